/** What each box of the code entry shows. */
export interface DigitBox {
  index: number
  /** the typed character, "●" in password mode, "" when not typed yet */
  content: string
  /** the box the next character goes into */
  active: boolean
}

/** Keeps digits only, at most `boxNum` of them. */
export function cleanCode(raw: string, boxNum: number): string {
  return raw.replace(/\D/g, '').slice(0, boxNum)
}

export function digitBoxes(code: string, boxNum: number, mode: 'text' | 'password', focused: boolean): DigitBox[] {
  return Array.from({ length: boxNum }, (_, index) => {
    const ch = code[index] ?? ''
    return {
      index,
      content: ch && mode === 'password' ? '●' : ch,
      // with every box filled the last one stays marked
      active: focused && (index === code.length || (code.length === boxNum && index === boxNum - 1)),
    }
  })
}
