/*
 * Checks the join poster's text wrapping, its computed height and the positions of its drawing
 * commands. Layout and drawing add up the same spacings separately, so a change to one must be
 * matched in the other and in the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { POSTER_HINT, posterCommands, posterLayout, wrapPosterText } from './join-poster'

describe('wrapPosterText', () => {
  // At 18 px a line holds floor(232 / 18) = 12 characters; at 300 px the quotient is 0 and is
  // raised to 1.
  it.each([
    ['', 18, 232, ['']],
    ['湘江律师事务所', 18, 232, ['湘江律师事务所']],
    ['一二三四五六七八九十一二三', 18, 232, ['一二三四五六七八九十一二', '三']],
    ['abc', 300, 232, ['a', 'b', 'c']],
    // A character outside the basic plane (two UTF-16 units) stays whole.
    ['𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋', 18, 232, ['𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋', '𠀋']],
    ['一二三四五六七八九十一😀二', 18, 232, ['一二三四五六七八九十一😀', '二']],
  ])('%j at %i px in %i px', (text, size, width, lines) =>
    expect(wrapPosterText(text, size, width)).toEqual(lines),
  )

  it('cuts the fixed hint into two lines of 19', () => {
    const lines = wrapPosterText(POSTER_HINT, 12, 232)
    expect(lines.map((line) => Array.from(line).length)).toEqual([19, Array.from(POSTER_HINT).length - 19])
  })
})

describe('the poster', () => {
  // One title line gives 24 + 26 + 12 + 36 + 22 + 160 + 24 = 304, and each further line adds 26.
  // The last name has 25 characters, so it takes three lines.
  it.each([
    ['', 304],
    ['十二个字的律师事务所名称', 304],
    ['一二三四五六七八九十一二三', 330],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', 356],
  ])('a name of %j is %i high', (name, height) => expect(posterLayout(name).height).toBe(height))

  it('places the title, the hint and the code from the top', () => {
    const layout = posterLayout('一二三四五六七八九十一二三')
    const commands = posterCommands(layout, 'tmp/canvas/qr.png')
    const texts = commands.filter((c) => c.op === 'text').map((c) => (c.op === 'text' ? [c.text, c.y] : []))
    expect(texts).toEqual([
      ['一二三四五六七八九十一二', 50],
      ['三', 76],
      [layout.hintLines[0], 106],
      [layout.hintLines[1], 124],
    ])
    // The code is drawn last, 22 below the last hint line (124 + 22 = 146), and centred: (280 -
    // 160) / 2 = 60.
    expect(commands.at(-1)).toEqual({
      op: 'image',
      src: 'tmp/canvas/qr.png',
      x: 60,
      y: 146,
      width: 160,
      height: 160,
    })
    expect(posterCommands(layout, '').some((c) => c.op === 'image')).toBe(false)
  })
})
