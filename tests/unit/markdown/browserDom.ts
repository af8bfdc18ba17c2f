// Imported first by these tests: DOMPurify must see a DOM that behaves as a browser's.
import { installBrowserDom } from '../core/browserDom'

installBrowserDom()
