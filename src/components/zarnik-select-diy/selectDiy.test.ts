/*
 * Runs a table of taps through `toggle`, one row per rule: values already chosen, the tapped
 * value, the options and the expected result. No component is mounted.
 */
import { describe, it, expect } from 'vitest'
import { toggle } from './selectDiy'

describe('chip selection', () => {
  it.each([
    ['radio picks one', [], 2, { mode: 'radio' }, [2]],
    ['radio moves', [1], 2, { mode: 'radio' }, [2]],
    ['radio keeps without cancel', [2], 2, { mode: 'radio', cancel: false }, [2]],
    ['radio clears with cancel', [2], 2, { mode: 'radio', cancel: true }, []],
    ['radio compares loosely', ['2'], 2, { mode: 'radio', cancel: true }, []],
    ['checkbox adds', [1], 3, { mode: 'checkbox' }, [1, 3]],
    ['checkbox stops at max', [1, 2, 3, 4], 5, { mode: 'checkbox', max: 4 }, [1, 2, 3, 4]],
    ['checkbox removes', [1, 3], 3, { mode: 'checkbox' }, [1]],
    ['disabled changes nothing', [1], 3, { mode: 'checkbox', disabled: true }, [1]],
  ] as const)('%s', (_n, chosen, value, opts, out) => {
    // `as const` makes each row's list readonly, so it is spread into the mutable array that
    // `toggle` accepts.
    expect(toggle([...chosen] as unknown[], value, opts as never)).toEqual(out)
  })
})
