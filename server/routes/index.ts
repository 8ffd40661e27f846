/*
 * Gathers the route modules into one list, through which their endpoints can be registered in the
 * same way.
 */
import type { Define } from '../lib/endpoint'
import * as auth from './auth'
import * as units from './units'
import * as content from './content'
import * as courses from './courses'
import * as questions from './questions'
import * as exams from './exams'
import * as study from './study'
import * as profile from './profile'
import * as feedback from './feedback'
import * as cancellation from './cancellation'
import * as uploads from './uploads'

export interface Domain {
  register(define: Define): void
}

/**
 * Each namespace import must export a register function that fits Domain, or this array fails to
 * type-check.
 */
export const domains: Domain[] = [auth, units, content, courses, questions, exams, study, profile, feedback, cancellation, uploads]
