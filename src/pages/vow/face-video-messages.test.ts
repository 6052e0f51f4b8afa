/*
 * Covers two separate things: how a message from the face-video page is turned into one action for
 * the screen, and how the simulated progress bar moves. The message cases are plain input and
 * output. The progress cases run on fake timers with a chosen random source, so the percent after
 * a given number of ticks is known exactly. They drive the bar from start() through its ticks, and
 * in one case on to finish().
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  EMPTY_VIDEO_TEXT,
  INVALID_VIDEO_TEXT,
  createProgressSimulation,
  interpretFaceVideoMessage,
  lastMessage,
  NOTICE_JSON_LIMIT,
  PROGRESS_STEP_MS,
} from './face-video-messages'

/**
 * Expected back unchanged as the action's base64, without the data URL's prefix.
 */
const BODY = 'GkXf'
const VIDEO = `data:video/webm;base64,${BODY}`

describe('the message rules, first match wins', () => {
  // All these rows run with keepsVideo true. The first also carries statusCode "error", which
  // shows that the video rule is tried before the status. Its URL says webm while videoType says
  // mp4: the extension follows videoType alone, and only on an exact match, so
  // "video/mp4;codecs=avc1" gives webm.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a handed-over mp4',
      { type: 'saveVideoToLocal', videoData: VIDEO, videoType: 'video/mp4', statusCode: 'error' },
      { kind: 'save-video', base64: BODY, extension: 'mp4' },
    ],
    [
      'webm for a webm',
      { type: 'saveVideoToLocal', videoData: VIDEO, videoType: 'video/webm' },
      { kind: 'save-video', base64: BODY, extension: 'webm' },
    ],
    [
      'webm for any other type',
      { type: 'saveVideoToLocal', videoData: VIDEO, videoType: 'video/quicktime' },
      { kind: 'save-video', base64: BODY, extension: 'webm' },
    ],
    [
      'webm for an mp4 with codecs',
      { type: 'saveVideoToLocal', videoData: VIDEO, videoType: 'video/mp4;codecs=avc1' },
      { kind: 'save-video', base64: BODY, extension: 'webm' },
    ],
    [
      'the recorder type whose codecs hold a comma',
      { type: 'saveVideoToLocal', videoData: `data:video/webm;codecs=vp8,opus;base64,${BODY}` },
      { kind: 'save-video', base64: BODY, extension: 'webm' },
    ],
    ['no data', { type: 'saveVideoToLocal' }, { kind: 'notice', text: EMPTY_VIDEO_TEXT }],
    [
      'a data URL without content',
      { type: 'saveVideoToLocal', videoData: 'data:video/webm;base64,' },
      { kind: 'notice', text: EMPTY_VIDEO_TEXT },
    ],
    [
      'success with its video',
      { statusCode: 'success', videoUrl: '/v/1.webm' },
      { kind: 'success', videoUrl: '/v/1.webm' },
    ],
    ['success without a video', { statusCode: 'success' }, { kind: 'success', videoUrl: '' }],
    ['cancel', { statusCode: 'cancel', message: '不想录了' }, { kind: 'notice', text: '用户取消验证' }],
    [
      'error with its text',
      { statusCode: 'error', message: '摄像头被占用' },
      { kind: 'notice', text: '验证失败：摄像头被占用' },
    ],
    ['error without message', { statusCode: 'error' }, { kind: 'notice', text: '验证失败：未知错误' }],
    [
      'error with an empty message',
      { statusCode: 'error', message: '' },
      { kind: 'notice', text: '验证失败：未知错误' },
    ],
    [
      'another status with its text',
      { statusCode: 'pending', message: '审核中' },
      { kind: 'notice', text: '验证结果：审核中' },
    ],
    [
      '"pending" without message as JSON',
      { statusCode: 'pending' },
      { kind: 'notice', text: '验证结果：{"statusCode":"pending"}' },
    ],
    ['no status at all', { foo: 1 }, { kind: 'notice', text: '验证结果：{"foo":1}' }],
  ])('%s', (_name, message, action) => {
    // toEqual also fails on an extra field that has a value, so these notices must come without a
    // `problem`.
    expect(interpretFaceVideoMessage(message, true)).toEqual(action)
  })

  // With keepsVideo false the type is not looked at, and with neither a status nor a message text
  // the last rule writes the whole message out as JSON.
  it('reads a handed-over video as an unknown message where videos are not kept, cut for the toast', () => {
    const message = { type: 'saveVideoToLocal', videoData: `data:video/webm;base64,${'A'.repeat(5000)}` }
    const action = interpretFaceVideoMessage(message, false)
    expect(action.kind).toBe('notice')
    const text = (action as { text: string }).text
    expect(text.startsWith('验证结果：{"type":"saveVideoToLocal"')).toBe(true)
    // The limit applies to the JSON alone. The prefix comes on top, and the 1 is for the "…" added
    // after the cut: at most 5 + 200 + 1 = 206 characters.
    expect(text.length).toBeLessThanOrEqual('验证结果：'.length + NOTICE_JSON_LIMIT + 1)
  })

  // Only the last entry counts. When it is no record the result is null, with no step back to an
  // earlier usable one.
  it.each<[string, unknown, unknown]>([
    [
      'the last of three',
      { data: [{ statusCode: 'cancel' }, { statusCode: 'error' }, { statusCode: 'success' }] },
      { statusCode: 'success' },
    ],
    ['nothing of an empty delivery', { data: [] }, null],
    ['nothing when the last is no record', { data: [{ statusCode: 'success' }, 'x'] }, null],
    ['nothing of a delivery without a list', { data: { statusCode: 'success' } }, null],
  ])('a delivery gives %s', (_name, delivery, message) => {
    expect(lastMessage(delivery)).toEqual(message)
  })

  // A comma or a data URL somewhere in the text is not enough: it must be a video data URL from
  // its first character.
  it.each([
    ['a web page behind a prefix', 'x' + 'data:text/html;base64,PHNjcmlwdD4='],
    ['any text with a comma', 'a,b'],
    ['a web page', 'data:text/html;base64,PHNjcmlwdD4='],
  ])('refuses %s with a reason for the log', (_name, videoData) => {
    const action = interpretFaceVideoMessage({ type: 'saveVideoToLocal', videoData }, true)
    expect(action).toMatchObject({ kind: 'notice', text: INVALID_VIDEO_TEXT })
    // The user sees only the general text; the reason, which names the field, travels separately
    // in `problem`.
    expect((action as { problem?: string }).problem).toContain('videoData')
  })
})

describe('the simulated progress', () => {
  function simulation(random: () => number) {
    // Has to come before start(), so that the interval is created on the fake clock and
    // advanceTimersByTime can drive it.
    vi.useFakeTimers()
    const state = reactive({ percent: 0, stage: '准备中...' })
    const ctx = {
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
      // start() first stops any earlier timer, so on the first start this is called with null.
      clearInterval: (id: number | null | undefined) => clearInterval(id ?? undefined),
    }
    const progress = createProgressSimulation(
      ctx,
      state,
      ['誓言生成', '签名保存至本地', '视频保存至本地'],
      random,
    )
    return { state, progress }
  }

  it('never passes 90% before the answer, and jumps to 100% with "完成"', () => {
    // A tick adds 0.9999 × 8 = 7.9992. Eleven ticks reach 87.9912, the twelfth is capped at 90,
    // and the remaining ones of the 40 change nothing.
    const { state, progress } = simulation(() => 0.9999)
    progress.start()
    const seen: number[] = []
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersByTime(PROGRESS_STEP_MS)
      seen.push(state.percent)
    }
    expect(Math.max(...seen)).toBe(90)
    expect(seen[0]).toBeCloseTo(7.9992)
    expect(state.stage).toBe('上传至云端...')
    expect(progress.percentText.value).toBe('90%')
    progress.finish()
    expect(state).toEqual({ percent: 100, stage: '完成' })
    expect(progress.percentText.value).toBe('100%')
    // finish() has cleared the interval, and a tick would in any case return at 90 or above, so
    // 100 stays.
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 5)
    expect(state.percent).toBe(100)
    vi.useRealTimers()
  })

  it('names the stage by the new percent and lights the marks above 20, 50 and 80', () => {
    // Percent to add on each tick. Dividing by 8 undoes the multiplication by the largest step,
    // and these fractions are exact in binary, so the sums can be compared with toEqual. The 13
    // entries match the 4 + 1 + 2 + 4 + 2 ticks below.
    const steps = [5, 5, 5, 5, 0.125, 5, 5, 5, 5, 5, 5, 5, 5]
    let i = 0
    const { state, progress } = simulation(() => (steps[i++] ?? 0) / 8)
    progress.start()
    // start() only resets the state; the first step comes one interval later.
    expect(state).toEqual({ percent: 0, stage: '准备中...' })
    // Advances by n further ticks from wherever the bar stands; n is not a position.
    const at = (n: number) => {
      vi.advanceTimersByTime(PROGRESS_STEP_MS * n)
      return { percent: state.percent, stage: state.stage, lit: progress.marks.value.map((m) => m.lit) }
    }
    // At exactly 20 the first mark is still dark, because the comparison is strict. The next tick
    // adds 0.125 and lights it.
    expect(at(4)).toEqual({ percent: 20, stage: '验证身份信息...', lit: [false, false, false] })
    expect(at(1)).toEqual({ percent: 20.125, stage: '验证身份信息...', lit: [true, false, false] })
    // The stage changes at 30 and 60 while the marks light above 20, 50 and 80, so the two move
    // independently.
    expect(at(2)).toEqual({ percent: 30.125, stage: '生成PDF文件...', lit: [true, false, false] })
    expect(at(4)).toEqual({ percent: 50.125, stage: '生成PDF文件...', lit: [true, true, false] })
    expect(at(2)).toEqual({ percent: 60.125, stage: '上传至云端...', lit: [true, true, false] })
    expect(progress.percentText.value).toBe('60%')
    vi.useRealTimers()
  })
})
