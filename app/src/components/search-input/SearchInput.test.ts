/*
 * Mounts the search box and checks when it reports its text: on a form submit, which is what the
 * keyboard's search key triggers, and not while typing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import SearchInput from './SearchInput.vue'

enableAutoUnmount(afterEach)

describe('searchInput', () => {
  it('starts empty with its placeholder', () => {
    const wrapper = mount(SearchInput)
    const input = wrapper.get('input')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(input.attributes('placeholder')).toBe('请输入您需要搜索的型号')
  })

  it.each([
    ['a model', 'iPhone 13 Pro'],
    ['nothing typed', ''],
    ['spaces kept as typed', '  华为 '],
  ])('the keyboard search key reports %s', async (_name, text) => {
    const wrapper = mount(SearchInput)
    // The empty case skips typing, so it covers an untouched field, which must still report an
    // empty string.
    if (text) await wrapper.get('input').setValue(text)
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('goSearch')).toEqual([[text]])
  })

  it('typing alone reports nothing; each confirm reports the text of that moment', async () => {
    const wrapper = mount(SearchInput)
    const input = wrapper.get('input')
    await input.setValue('小米')
    // emitted() gives undefined, not an empty array, for an event that was never fired.
    expect(wrapper.emitted('goSearch')).toBeUndefined()
    await wrapper.get('form').trigger('submit')
    await input.setValue('小米 14')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('goSearch')).toEqual([['小米'], ['小米 14']])
  })
})
