/*
 * Drives the shared message composer and the bubble actions against small recording ports, so
 * their wiring is tested without a real conversation behind it. Each port method appends a short
 * string to a list, and the tests on sending, editing and replying compare that list after firing
 * events or calling the actions directly. The composer's text controller is handed to the port as
 * well, so a send without an explicit text can still read what the field holds.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode, TextEditingController } from '@/core/chat/chat_controls';
import { conversationComposerActions, showsAttachmentButton } from '@/core/chat/conversation_composer';
import type { ConversationCapabilities, ConversationPort } from '@/core/chat/conversation_port';
import { conversationBubbleActions } from '@/core/chat/message_media_actions';
import { Mensagem } from '@/models/mensagem';
import { ChatMessageInput } from './chat_message_input';

/** A group's line: not the persona chat's row, so nothing here can lean on it. */
interface GroupLine {
  readonly id: string;
  readonly text: string;
}

/** A group conversation that keeps what it was asked, reading the text from its own composer. */
function groupConversation(
  controller: TextEditingController,
  capabilities: Partial<ConversationCapabilities>,
) {
  const calls: string[] = [];
  const port: ConversationPort<GroupLine> = {
    capabilities: {
      edit: false,
      delete: true,
      react: true,
      reply: true,
      uploadMedia: false,
      loadOlder: true,
      ...capabilities,
    },
    // A text passed in wins, even an empty one, because ?? falls back to the controller only on
    // null or undefined.
    send: async (text) => {
      calls.push(`send:${text ?? controller.text}`);
    },
    retry: async (line) => {
      calls.push(`retry:${line.id}`);
    },
    cancelSend: async () => {
      calls.push('cancelSend');
    },
    edit: (line) => calls.push(`edit:${line.id}`),
    saveEdit: async () => {
      calls.push('saveEdit');
    },
    cancelEdit: () => calls.push('cancelEdit'),
    delete: async (lines) => {
      calls.push(`delete:${lines.map((line) => line.id).join(',')}`);
    },
    react: (line) => calls.push(`react:${line.id}`),
    // Null stands for no reply target, so clearing the strip is recorded as reply:none and cannot
    // be mistaken for a reply to a line.
    reply: (line) => calls.push(`reply:${line?.id ?? 'none'}`),
    loadOlder: async () => {
      calls.push('loadOlder');
    },
    uploadMedia: async () => {
      calls.push('uploadMedia');
    },
  };
  return { port, calls };
}

/**
 * Renders the input with one controller shared by the field and the port, and spreads the port's
 * derived actions over it. The editing flag feeds both the input and the attachment button's rule,
 * so the two cannot disagree. The returned list is the live array the port writes to: read it
 * after the events.
 */
function composer(
  options: { capabilities?: Partial<ConversationCapabilities>; editing?: boolean; streaming?: boolean } = {},
) {
  const controller = new TextEditingController();
  const conversation = groupConversation(controller, options.capabilities ?? {});
  const actions = conversationComposerActions(conversation.port);
  const editing = options.editing ?? false;
  render(
    <ChatMessageInput
      controller={controller}
      focusNode={new FocusNode()}
      isEditing={editing}
      showStopAction={options.streaming ?? false}
      isSavingEdit={false}
      enabled
      disabledHint={null}
      showAttachmentButton={showsAttachmentButton(conversation.port, editing)}
      canContinue={false}
      onContinue={() => {}}
      replySenderName="Ana"
      replyPreviewText="bom dia"
      accentColor={0xff8a5cf6}
      bottomInset={0}
      {...actions}
    />,
  );
  return { controller, calls: conversation.calls };
}

// Unmounts the tree between tests; a composer left behind would make the single-match queries
// throw on two matches.
afterEach(cleanup);

describe('the shared composer on a conversation that is not the persona chat', () => {
  it('sends what was typed through the port, and the reply strip clears through it', () => {
    const { calls } = composer();
    fireEvent.change(screen.getByTestId('chat_message_input'), { target: { value: 'Oi, grupo' } });
    fireEvent.click(screen.getByTestId('chat_send_button'));
    fireEvent.click(screen.getByRole('button', { name: 'Remover resposta' }));
    // Comparing the whole list fixes the order too and fails on any additional call.
    expect(calls).toEqual(['send:Oi, grupo', 'reply:none']);
  });

  // Each row gives the title, the options, the button to press and the one call expected. The
  // second row presses the same send button as the plain send above, yet must record saveEdit,
  // because editing is on.
  it.each([
    ['a reply in progress stops', { streaming: true }, 'chat_cancel_send_button', 'cancelSend'],
    ['an edit saves', { editing: true, capabilities: { edit: true } }, 'chat_send_button', 'saveEdit'],
  ])('%s through the port', (_, options, button, call) => {
    const { controller, calls } = composer(options);
    // The text is not empty in either row, so a stop or a save that also sent the message would
    // show up as a second entry.
    controller.text = 'texto';
    fireEvent.change(screen.getByTestId('chat_message_input'), { target: { value: 'texto' } });
    fireEvent.click(screen.getByTestId(button));
    expect(calls).toEqual([call]);
  });

  // The columns after the title are the capabilities, the editing flag and whether the button
  // shows. The last row has media allowed and still expects no button, since an edit in progress
  // hides it.
  it.each([
    ['takes no media', { uploadMedia: false }, false, false],
    ['takes media', { uploadMedia: true }, false, true],
    ['takes media, while editing', { uploadMedia: true }, true, false],
  ])('shows the attachment button only where the kind %s', (_, capabilities, editing, shown) => {
    composer({ capabilities, editing });
    // queryByRole gives null where getByRole would throw, so one assertion serves the shown and
    // the hidden rows.
    expect(screen.queryByRole('button', { name: 'Anexar' }) !== null).toBe(shown);
  });

  it('never asks a kind without media to upload, even when the attach action fires', () => {
    const controller = new TextEditingController();
    const { port, calls } = groupConversation(controller, { uploadMedia: false });
    conversationComposerActions(port).onAttach();
    // The second port is the control: the same call does reach uploadMedia when the capability is
    // on, so the first list is empty because of the capability and not because onAttach does
    // nothing.
    const withMedia = groupConversation(controller, { uploadMedia: true });
    conversationComposerActions(withMedia.port).onAttach();
    expect([calls, withMedia.calls]).toEqual([[], ['uploadMedia']]);
  });
});

describe('a bubble’s own actions on another kind', () => {
  it('retries and replies through the port, and offers no reply where the kind takes none', () => {
    const message = new Mensagem({
      id: 9,
      texto: 'oi',
      autor: 'usuario',
      chatId: 1,
      userId: 'u1',
      createdAt: new Date(0),
    });
    const calls: string[] = [];
    // Builds a port that differs only in its reply capability; both variants write to the same
    // list.
    const port = (reply: boolean) => ({
      capabilities: { edit: false, delete: false, react: false, reply, uploadMedia: false, loadOlder: false },
      retry: async (line: Mensagem) => {
        calls.push(`retry:${line.id}`);
      },
      reply: (line: Mensagem | null) => calls.push(`reply:${line?.id ?? 'none'}`),
    });
    const replying = conversationBubbleActions(port(true));
    replying.onReply?.(message);
    replying.onRetrySend?.(message);
    // The action is absent, not a function that does nothing, so a bubble can test for it before
    // offering a reply.
    expect(conversationBubbleActions(port(false)).onReply).toBeUndefined();
    expect(calls).toEqual(['reply:9', 'retry:9']);
  });
});
