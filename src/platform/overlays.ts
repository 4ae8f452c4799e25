// Dialogs and the action sheet, with the Vant parts they need. No first screen shows one, so
// they load with the first pop-up instead of with the entry.
import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import type { ModalResult, OpenLayer, UiFacility } from './types'

interface Controls<T> {
  show: boolean
  /** A choice: settles at once. */
  choose(value: T): void
  /** The kit closed the pop-up (cancel, overlay, back). */
  dismiss(): void
}

/**
 * One pop-up in an app of its own, settled exactly once. The kit reports a close before the
 * choice that caused it (the action sheet emits `update:show` a tick before `select`), so a
 * close counts as a dismissal only when no choice follows within the same turn.
 */
function present<T>(
  dismissed: T,
  render: (c: Controls<T>) => VNode,
  openLayer: OpenLayer | undefined,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    let release: (() => void) | undefined
    const choose = (value: T) => {
      if (settled) return
      settled = true
      show.value = false
      release?.()
      release = undefined
      resolve(value)
      // Leave the closing animation its time.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const dismiss = () => {
      setTimeout(() => choose(dismissed), 0)
    }
    const app = createApp({
      render: () => render({ show: show.value, choose, dismiss }),
    })
    app.mount(host)
    release = openLayer?.(() => {
      release = undefined
      dismiss()
    })
  })
}

/** The dialogs and the action sheet; `openLayer` ties each to the history when the shell has one. */
export function createOverlays(
  openLayer?: OpenLayer,
): Pick<UiFacility, 'modal' | 'actionSheet' | 'alert'> {
  // With history entries of their own, only those close a pop-up; without them any back does.
  const closeOnPopstate = !openLayer
  return {
    modal(options) {
      // An editable dialog starts from the text it is given (a name to change).
      const input = ref(options.editable ? (options.content ?? '') : '')
      const cancelled: ModalResult = { confirm: false, cancel: true }
      return present<ModalResult>(
        cancelled,
        ({ show, choose, dismiss }) =>
          h(Dialog, {
            show,
            title: options.title,
            message: options.editable
              ? () =>
                  h(Field, {
                    modelValue: input.value,
                    'onUpdate:modelValue': (v: string) => (input.value = v),
                    placeholder: options.placeholderText,
                    maxlength: options.maxLength,
                    border: true,
                    autofocus: true,
                    class: 'app-dialog-field',
                  })
              : options.content,
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: '#00A133',
            // A stray tap beside a field would throw away what was typed.
            closeOnClickOverlay: !options.editable,
            closeOnPopstate,
            onConfirm: () =>
              choose({
                confirm: true,
                cancel: false,
                content: options.editable ? input.value : undefined,
              }),
            onCancel: () => choose(cancelled),
            'onUpdate:show': (v: boolean) => {
              if (!v) dismiss()
            },
          }),
        openLayer,
      )
    },
    actionSheet({ title, itemList, cancelText = '取消' }) {
      return present<number>(
        -1,
        ({ show, choose, dismiss }) =>
          h(ActionSheet, {
            show,
            title,
            actions: itemList.map((name) => ({ name })),
            cancelText,
            // The sheet closes by the choice itself, not by the kit's close that comes first.
            closeOnClickAction: false,
            closeOnPopstate,
            'onUpdate:show': (v: boolean) => {
              if (!v) dismiss()
            },
            onSelect: (_: unknown, index: number) => choose(index),
            onCancel: () => choose(-1),
          }),
        openLayer,
      )
    },
    alert(message) {
      return present<void>(
        undefined,
        ({ show, choose, dismiss }) =>
          h(Dialog, {
            show,
            message,
            confirmButtonColor: '#00A133',
            closeOnClickOverlay: true,
            closeOnPopstate,
            onConfirm: () => choose(undefined),
            'onUpdate:show': (v: boolean) => {
              if (!v) dismiss()
            },
          }),
        openLayer,
      )
    },
  }
}
