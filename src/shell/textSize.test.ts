// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest'
import { applyTextSize, TEXT_SIZE_KEY } from './textSize'

const root = document.documentElement
const scale = () => root.style.getPropertyValue('--ts')
afterEach(() => {
  localStorage.clear()
  root.style.fontSize = ''
})

describe('text size of the page', () => {
  it.each([
    ['nothing chosen, a 16-px browser: the standard look', null, '', '1'],
    ['特大', '2', '', '2'],
    ['大, with a 20-px browser default: both multiply', '1.25', '20px', '1.5625'],
    ['标准 with a 24-px browser default follows the browser', '1', '24px', '1.5'],
    ['a damaged setting is the standard size', '"x"', '', '1'],
  ])('%s', (_name, stored, browser, expected) => {
    if (stored !== null) localStorage.setItem(TEXT_SIZE_KEY, stored)
    // the browser's own default size shows as the root's computed font size
    root.style.fontSize = browser
    applyTextSize()
    expect(scale()).toBe(expected)
    // the wrapping rules of larger text come only with larger text
    expect('ts' in root.dataset).toBe(expected !== '1')
  })

  it('a new choice replaces the old at once, and 标准 clears it', () => {
    applyTextSize(2)
    expect(scale()).toBe('2')
    applyTextSize(1.5)
    expect(scale()).toBe('1.5')
    applyTextSize(1)
    expect([scale(), 'ts' in root.dataset]).toEqual(['1', false])
  })
})
