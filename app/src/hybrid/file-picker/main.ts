import { startFilePicker } from './picker'

startFilePicker(window, document)
