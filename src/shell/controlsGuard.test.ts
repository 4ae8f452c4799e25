/*
 * Lints a small Vue component held in a string and compares the errors with the lines that use the
 * kit's bare overlays or an unnamed rating.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The lint is what holds a new screen to the shell's controls: it must see the kit's tags.
const probe = `<script setup lang="ts">
import { ref } from 'vue'
import { BackPopup, vNameParts } from '@/shell/controls'
const open = ref(false)
const n = ref(1)
</script>

<template>
  <div>
    <BackPopup v-model:show="open" />
    <van-stepper v-model="n" v-name-parts />
    <van-popup v-model:show="open" />
    <VanCalendar v-model:show="open" />
    <van-action-sheet v-model:show="open" />
    <van-rate v-model="n" />
  </div>
</template>
`

describe('the lint of the kit controls', () => {
  it('refuses a bare overlay and an unnamed control, not the wrapped ones', async () => {
    // The path only selects the lint settings that apply; the text comes from `probe`.
    const [result] = await new ESLint().lintText(probe, {
      filePath: 'src/components/probe/Probe.vue',
    })
    // Severity 2 is an error, so warnings are left out. Lines count from the `<script>` tag as 1,
    // so adding a line to the probe shifts the expected numbers.
    const refused = result!.messages.filter((m) => m.severity === 2).map((m) => [m.line, m.ruleId])
    expect(refused).toEqual([
      [12, 'vue/no-restricted-html-elements'],
      [13, 'vue/no-restricted-html-elements'],
      [14, 'vue/no-restricted-html-elements'],
      [15, 'vue/no-restricted-syntax'],
    ])
  }, 30_000)
})
