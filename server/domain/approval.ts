import type { Db } from '../db'
import { stmt } from '../db'
import { Refusal } from '../lib/envelope'

/** `audit_status` of an account the platform has approved */
export const APPROVED = 1
export const UNDER_AUDIT = 0

export const NOT_APPROVED_MSG = '账号审核通过后才能使用'
/** what a sign-in of an account under audit tells its user */
export const UNDER_AUDIT_MSG = '账号审核中，请耐心等待'

export function auditStatusOf(db: Db, userId: number): number | null {
  if (!userId) return null
  const v = stmt(db, 'SELECT audit_status FROM users WHERE id = ? AND status = 1').pluck().get(userId) as number | undefined
  return v ?? null
}

export const isApproved = (db: Db, userId: number) => auditStatusOf(db, userId) === APPROVED

/**
 * Studying, exams and their records are for approved accounts only; any other state is
 * refused before the endpoint reads or stores anything.
 */
export function requireApproved(db: Db, userId: number): void {
  if (!isApproved(db, userId)) throw new Refusal(NOT_APPROVED_MSG)
}

/** The message a successful sign-in answers with. */
export function signInMessage(auditStatus: number, fallback: string): string {
  return auditStatus === UNDER_AUDIT ? UNDER_AUDIT_MSG : fallback
}
