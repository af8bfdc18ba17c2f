// Imported first by the Markdown view's tests: DOMPurify must see a DOM that behaves as a browser's.
import { installBrowserDom } from '../../unit/core/browserDom'

installBrowserDom()
