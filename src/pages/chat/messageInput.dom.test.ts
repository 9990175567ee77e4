import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MessageInput from './messageInput.vue';

/** The bar as its user drives it: the text comes back through `modelValue`. */
function bar(toolsMode = '') {
  const w = mount(MessageInput, {
    props: {
      modelValue: '',
      toolsMode,
      'onUpdate:modelValue': (text: string) => w.setProps({ modelValue: text }),
    },
  });
  return w;
}

const toolsButton = (w: ReturnType<typeof bar>) => w.find('.message-input__tools');
const sendButton = (w: ReturnType<typeof bar>) => w.find('.message-input__send');

describe('messageInput', () => {
  it('should show a borderless single-line field without clear button and with the placeholder', () => {
    const input = bar().find('input');
    expect(input.attributes('placeholder')).toBe('请输入你要咨询的问题');
    expect(bar().find('.van-field__clear').exists()).toBe(false);
    expect(bar().find('.van-cell--borderless').exists()).toBe(true);
  });

  it('should trade the tools button for 发送 on the first character and back on deleting the last', async () => {
    const w = bar();
    expect(toolsButton(w).exists()).toBe(true);
    expect(sendButton(w).exists()).toBe(false);

    await w.find('input').setValue('在');
    expect(w.emitted('update:modelValue')).toEqual([['在']]);
    expect(toolsButton(w).exists()).toBe(false);
    expect(sendButton(w).text()).toBe('发送');

    await w.find('input').setValue('');
    expect(toolsButton(w).exists()).toBe(true);
    expect(sendButton(w).exists()).toBe(false);
  });

  it('should report only sendMessage on 发送, with no text of its own', async () => {
    const w = bar();
    await w.find('input').setValue('有货吗');
    await sendButton(w).trigger('click');
    expect(w.emitted('sendMessage')).toEqual([[]]);
    expect(w.emitted('onTools')).toBeUndefined();
  });

  it('should report which panel a tap asks for', async () => {
    const w = bar();
    await w.find('[aria-label="表情"]').trigger('click');
    await toolsButton(w).trigger('click');
    expect(w.emitted('onTools')).toEqual([['emoji'], ['tools']]);
    expect(w.emitted('sendMessage')).toBeUndefined();
  });

  it.each([
    ['tools', true],
    ['emoji', false],
    ['', false],
  ])('should turn the tools icon only while the tools panel is open (toolsMode "%s")', (mode, turned) => {
    expect(toolsButton(bar(mode)).classes('is-open')).toBe(turned);
  });
});
