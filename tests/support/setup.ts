import { createAppSession } from '@/startup/requestSession'
import { installRequestSession } from '@/utils/service'

// Every test file starts as the app does: the request client reads the stores through the app's
// session. Tests of the request client on its own install a fake session over it.
installRequestSession(createAppSession())
