/*
 * Starts the picker, taking the host origin from the page's query string.
 */
import { startFilePicker } from './picker'
import { hostOriginFrom } from './protocol'

startFilePicker(window, document, hostOriginFrom(location.search))
