import { afterAll } from 'vitest'
import { cleanUp } from './helpers.js'

// Every server test file leaves the temporary folder as it found it.
afterAll(cleanUp)
