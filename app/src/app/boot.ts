// Runs before the app's own code: starts what the first screen waits for longest.
import { askFirstAnswers } from './firstAnswers'

askFirstAnswers()
