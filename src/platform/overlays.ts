// Dialogs and the action sheet, with the Vant parts they need. No first screen shows one, so
// they load with the first pop-up instead of with the entry.
import { createApp, h, ref } from 'vue'
import { ActionSheet, Field, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import type { UiFacility } from './types'

export const overlays: Pick<UiFacility, 'modal' | 'actionSheet' | 'alert'> = {
  async modal(options) {
    // An editable dialog starts from the text it is given (a name to change).
    const input = ref(options.editable ? (options.content ?? '') : '')
    const dialogOptions = {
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
            })
        : options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#00A133',
    }
    try {
      if (options.showCancel === false) await showDialog(dialogOptions)
      else await showConfirmDialog(dialogOptions)
      return { confirm: true, cancel: false, content: options.editable ? input.value : undefined }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  actionSheet({ title, itemList, cancelText = '取消' }) {
    return new Promise<number>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      const settle = (index: number) => {
        if (settled) return
        settled = true
        show.value = false
        resolve(index)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title,
            actions: itemList.map((name) => ({ name })),
            cancelText,
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => {
              if (!v) settle(-1)
            },
            onSelect: (_: unknown, index: number) => settle(index),
            onCancel: () => settle(-1),
          }),
      })
      app.mount(host)
    })
  },
  async alert(message) {
    try {
      await showDialog({ message, confirmButtonColor: '#00A133' })
    } catch {
      // dismissed
    }
  },
}
