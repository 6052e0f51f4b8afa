// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- the dialog and its field are this test's fixtures */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type App } from 'vue'
import { vDialogFocus } from './dialog-focus'

// jsdom lays nothing out: an element counts as shown unless it (or a parent) is `hidden`.
const realRects = HTMLElement.prototype.getClientRects
beforeEach(() => {
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList
  }
})
afterEach(() => {
  HTMLElement.prototype.getClientRects = realRects
  document.body.innerHTML = ''
})

/** A code box that focuses itself when it mounts (before the dialog around it has). */
const SelfFocusingField = defineComponent({
  mounted() {
    ;(this.$el as HTMLInputElement).focus()
  },
  render: () => h('input', { 'data-field': '' }),
})

function mountDialog(withField = false) {
  const open = ref(false)
  const host = document.createElement('div')
  document.body.append(host)
  const opener = document.createElement('button')
  opener.textContent = '打开'
  document.body.append(opener)
  const app: App = createApp({
    render: () =>
      open.value
        ? withDirectives(
            h('div', { role: 'dialog' }, [
              h('button', { hidden: true }, '隐藏'),
              h('button', '取消'),
              h('button', '确定'),
              withField ? h(SelfFocusingField) : null,
            ]),
            [[vDialogFocus]],
          )
        : null,
  })
  app.mount(host)
  return { open, opener, app }
}

const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent

function tab(shift = false): void {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(event)
}

describe('v-dialog-focus', () => {
  it('moves focus to the first shown control, keeps Tab inside and gives focus back on closing', async () => {
    const { open, opener } = mountDialog()
    opener.focus()
    open.value = true
    await nextTick()
    expect(focusedText()).toBe('取消')
    // Shift+Tab on the first goes round to the last, Tab on the last back to the first.
    tab(true)
    expect(focusedText()).toBe('确定')
    tab()
    expect(focusedText()).toBe('取消')
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves focus on a field the dialog focused itself, and returns nowhere once the opener is gone', async () => {
    const { open, opener } = mountDialog(true)
    opener.focus()
    const field = () => document.querySelector<HTMLInputElement>('[data-field]')
    open.value = true
    await nextTick()
    expect(field()).not.toBeNull()
    expect(document.activeElement).toBe(field())
    opener.remove()
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(document.body)
  })
})
