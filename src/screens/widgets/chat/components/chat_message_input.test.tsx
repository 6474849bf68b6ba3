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
  it('measures its text box again only when its own props or text change, not at every redraw of the chat', () => {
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
    // The text box's height is measured through the computed style of its hidden twin.
    const measures = vi.spyOn(window, 'getComputedStyle');
    const { rerender } = render(<ChatMessageInput {...props} />);
    measures.mockClear();
    // The chat redraws at every streamed piece with the composer's props as they were.
    for (let piece = 0; piece < 5; piece++) rerender(<ChatMessageInput {...props} />);
    expect(measures).not.toHaveBeenCalled();

    act(() => {
      props.controller.text = 'Oi, Luna';
    });
    expect(measures).toHaveBeenCalled();
    measures.mockClear();
    // The bottom inset pads the composer, not the text box: the box keeps its height.
    rerender(<ChatMessageInput {...props} bottomInset={24} />);
    expect(measures).not.toHaveBeenCalled();
    rerender(<ChatMessageInput {...props} bottomInset={24} enabled={false} />);
    expect(measures).toHaveBeenCalled();
  });
});
