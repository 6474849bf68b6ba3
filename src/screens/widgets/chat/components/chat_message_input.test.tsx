import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '@/core/chat/chat_controls';
import type { ChatMessageInputProps } from '@/core/chat/persona_chat_widgets';
import { ChatMessageInput } from './chat_message_input';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the persona chat composer', () => {
  it("sizes its text box by layout alone: no redraw, text or hint change reads the page's layout", () => {
    const noop = () => {};
    const props: ChatMessageInputProps = {
      controller: new TextEditingController(),
      focusNode: new FocusNode(),
      isEditing: false,
      showStopAction: true,
      isSavingEdit: false,
      enabled: true,
      disabledHint: null,
      onCancelEdit: noop,
      onSaveEdit: noop,
      onCancelSend: noop,
      onSend: noop,
      showAttachmentButton: true,
      onAttach: noop,
      canContinue: false,
      onContinue: noop,
      replySenderName: null,
      replyPreviewText: null,
      accentColor: 0xff8a5cf6,
      onClearReply: noop,
      bottomInset: 0,
    };
    // A script-sized box reads the textarea's computed style and the height of a hidden twin.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const heights = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get');
    const { rerender } = render(<ChatMessageInput {...props} />);
    const copy = () => document.querySelector('[data-composer-text-area] [aria-hidden="true"]')?.textContent;
    // Empty, the box is as tall as its hint.
    expect(copy()).toBe('Mensagem...');
    // The chat redraws at every streamed piece with the composer's props as they were.
    for (let piece = 0; piece < 5; piece++) rerender(<ChatMessageInput {...props} />);
    act(() => {
      props.controller.text = 'Oi, Luna\n';
    });
    // A last empty line still takes its height.
    expect(copy()).toBe('Oi, Luna\n ');
    rerender(<ChatMessageInput {...props} bottomInset={24} />);
    act(() => {
      props.controller.clear();
    });
    rerender(<ChatMessageInput {...props} bottomInset={24} enabled={false} disabledHint="Seleção ativa" />);
    expect(copy()).toBe('Seleção ativa');
    expect(styles).not.toHaveBeenCalled();
    expect(heights).not.toHaveBeenCalled();
  });
});
