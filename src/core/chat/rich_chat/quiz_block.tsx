/*
 * Draws a quiz from a reply and turns the reader's taps into text messages for the chat. A tapped
 * option is first kept in local state; confirming one question, or finishing the whole assessment,
 * encodes the choice through RichChatInteractionCodec and hands the text to onAction. The answers
 * found in the chat's history are laid over that local state on every draw, and they decide
 * together with it what is marked, what is locked and which buttons respond. A selection must
 * therefore come before a confirmation, and a submission closes the question to further taps.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, useState } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { nonBlank } from './block_readings';
import type { QuizMessageBlock, QuizOptionModel, QuizQuestionModel } from './message_block';
import { RichActionButton, richAccent } from './rich_action_button';
import { type AssessmentAnswer, RichChatInteractionCodec } from './rich_chat_interaction_codec';
import { useRichChatTexts } from './rich_chat_texts';
import { useElementWidth } from './use_element_width';

/**
 * A quiz in a reply. Single questions are confirmed one by one, each as a
 * message of its own; an assessment ("assessment", written exactly so) is
 * sent whole. What was sent survives only as messages: a question is locked
 * when the chat's history holds its answer, or once it was sent from here.
 */

export const changeThemeMessage = 'Quero trocar o tema do quiz.';

/**
 * Without onAction the quiz is read-only: the options are disabled and nothing can be confirmed,
 * though answers from the history still show.
 */
export interface QuizBlockProps {
  block: QuizMessageBlock;
  color: ArgbColor;
  /**
   * Maps a key made by quizQuestionKey from the block id and question id to the chosen option's
   * id. An entry here both marks the option and locks the question.
   */
  answeredQuizOptions: ReadonlyMap<string, string>;
  onAction?: ((text: string) => void) | null;
}

/**
 * Keeps only what was tapped and what was sent from here; everything else shown is worked out
 * again on each draw from these two states and the props, so a history that arrives later takes
 * effect without any syncing.
 */
export function QuizBlock({ block, color, answeredQuizOptions, onAction }: QuizBlockProps) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  // Keyed by the bare question id, since this state belongs to one block; the history needs the
  // block id in its key as well. It is lost when the component unmounts, so an unsent choice does
  // not come back.
  const [selections, setSelections] = useState<ReadonlyMap<string, string>>(new Map());
  // Locks a question as soon as it is sent, without waiting for the parent to pass a history that
  // holds the answer.
  const [submitted, setSubmitted] = useState<ReadonlySet<string>>(new Set());
  const [widthRef, width] = useElementWidth<HTMLDivElement>();

  const key = (questionId: string) => RichChatInteractionCodec.quizQuestionKey(block.id, questionId);
  // The history wins over a local tap: if it holds option b while a was tapped here, b is shown
  // and b goes into an assessment. Null means the question has no answer yet.
  const answerFor = (questionId: string): string | null =>
    answeredQuizOptions.get(key(questionId)) ?? selections.get(questionId) ?? null;
  const isSubmitted = (questionId: string): boolean =>
    answeredQuizOptions.has(key(questionId)) || submitted.has(questionId);
  // Any other mode value gives each question its own confirm button.
  const isAssessment = block.mode === 'assessment';
  const allSelected = block.questions.every((question) => answerFor(question.id) !== null);
  // With no questions this is true, as every() is on an empty list, and that keeps
  // finalizeAssessment from sending an empty set of answers.
  const allSubmitted = block.questions.every((question) => isSubmitted(question.id));
  // Folds undefined into null, so one comparison covers both a missing and a null handler.
  const callback = onAction ?? null;

  // Only records the choice, replacing an earlier one; nothing is sent yet. The Map is copied
  // because React skips a state update that returns the same object.
  const answer = (question: QuizQuestionModel, option: QuizOptionModel) => {
    if (isSubmitted(question.id) || callback === null) return;
    setSelections((current) => new Map(current).set(question.id, option.id));
  };

  // Reading selections alone is enough here: an answer from the history already makes isSubmitted
  // true and returns above.
  const confirm = (question: QuizQuestionModel) => {
    if (isAssessment || isSubmitted(question.id) || callback === null) return;
    const selected = selections.get(question.id);
    if (selected === undefined) return;
    const option = question.options.find((candidate) => candidate.id === selected);
    if (option === undefined) return;
    // The question is locked whatever becomes of the message, because the callback reports nothing
    // back.
    setSubmitted((current) => new Set(current).add(question.id));
    callback(RichChatInteractionCodec.quizResponse(block.id, question.id, option.id, option.label));
  };

  // Sends one message with the answers in question order, including those the history already
  // holds. With three questions, one answered in the history and two tapped here, allSelected is
  // true and allSubmitted false, so all three go out.
  const finalizeAssessment = () => {
    if (!isAssessment || !allSelected || allSubmitted || callback === null) return;
    const answers: AssessmentAnswer[] = [];
    for (const question of block.questions) {
      const chosen = answerFor(question.id);
      const option = question.options.findLast((candidate) => candidate.id === chosen);
      // Gives up on the whole assessment when an answer matches none of its question's options.
      // This happens before any state changes, so no partial set is sent and nothing gets locked.
      if (option === undefined) return;
      answers.push({ question_id: question.id, option_id: option.id, label: option.label });
    }
    setSubmitted(new Set(block.questions.map((question) => question.id)));
    callback(RichChatInteractionCodec.assessmentResponse(answers, block.id));
  };

  const total = block.questions.length;
  const title = nonBlank(block.title);
  // A width of 0 counts as not stacked. At 299 the two buttons stand one above the other; at 300
  // they share the row 4 to 6.
  const stacked = width > 0 && width < 300;
  return (
    <div
      ref={widthRef}
      data-quiz-block={block.id}
      style={{
        margin: '8px 0',
        padding: 16,
        boxSizing: 'border-box',
        width: '100%',
        background: toCss(withOpacity(theme.appPageMiddle, 0.7)),
        border: `1.2px solid ${toCss(withOpacity(richAccent, 0.38))}`,
        borderRadius: 18,
        boxShadow: `0 4px 14px ${toCss(withOpacity(richAccent, 0.08))}`,
        color: toCss(color),
      }}
    >
      {title !== null && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <QuizRounded aria-hidden="true" sx={{ fontSize: 18, color: toCss(richAccent) }} />
          <span style={{ fontSize: 14, fontWeight: 700 }}>{title}</span>
        </div>
      )}
      {block.questions.map((question, index) => {
        const locked = isSubmitted(question.id);
        const chosen = answerFor(question.id);
        // The same two conditions that answer checks, used here to disable the options.
        const canTap = !locked && callback !== null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the place in the quiz is the identity
          <Fragment key={`${index}:${question.id}`}>
            {index > 0 && (
              <div
                style={{ height: 1, margin: '16px 0', background: toCss(withOpacity(richAccent, 0.24)) }}
              />
            )}
            {total >= 2 && (
              <span
                style={{
                  display: 'inline-block',
                  marginBottom: 9,
                  padding: '2px 9px',
                  borderRadius: 999,
                  fontSize: 11.5,
                  fontWeight: 700,
                  color: toCss(richAccent),
                  background: toCss(withOpacity(richAccent, 0.12)),
                  border: `1px solid ${toCss(withOpacity(richAccent, 0.3))}`,
                }}
              >
                {texts.questionOf(index + 1, total)}
              </span>
            )}
            <div style={{ fontWeight: 600, marginBottom: 8 }}>{question.question}</div>
            <div
              role="radiogroup"
              aria-label={question.question}
              style={{ display: 'flex', flexDirection: 'column', gap: 7 }}
            >
              {question.options.map((option, optionIndex) => {
                // Compared by id, so options that share an id are marked together.
                const selected = chosen !== null && option.id === chosen;
                return (
                  <ButtonBase
                    // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the place in the question is the identity
                    key={`${optionIndex}:${option.id}`}
                    role="radio"
                    aria-checked={selected}
                    data-testid={`rich-quiz-option-${question.id}-${option.id}`}
                    disabled={!canTap}
                    onClick={() => answer(question, option)}
                    style={{
                      minHeight: 52,
                      borderRadius: 12,
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                      padding: '6px 10px',
                      boxSizing: 'border-box',
                      width: '100%',
                      color: toCss(color),
                      background: toCss(
                        selected
                          ? withOpacity(richAccent, 0.17)
                          : withOpacity(theme.appSurface, locked ? 0.2 : 0.4),
                      ),
                      border: `1px solid ${toCss(selected ? richAccent : withOpacity(richAccent, 0.2))}`,
                    }}
                  >
                    <span
                      aria-hidden="true"
                      style={{
                        width: 30,
                        height: 30,
                        flexShrink: 0,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                      }}
                    >
                      {selected ? (
                        <RadioButtonCheckedRounded sx={{ fontSize: 21, color: toCss(richAccent) }} />
                      ) : (
                        optionIndex + 1
                      )}
                    </span>
                    <span
                      style={{
                        marginLeft: 8,
                        fontWeight: selected ? 700 : 500,
                        opacity: locked && !selected ? 0.5 : 1,
                      }}
                    >
                      {option.label}
                    </span>
                  </ButtonBase>
                );
              })}
            </div>
            {!isAssessment && (
              <div
                style={{
                  display: 'flex',
                  flexDirection: stacked ? 'column' : 'row',
                  gap: 9,
                  marginTop: 10,
                }}
              >
                <div style={{ flex: stacked ? undefined : 4, minWidth: 0 }}>
                  <RichActionButton
                    label={texts.changeTheme}
                    icon={<SwapHorizRounded fontSize="inherit" />}
                    color={color}
                    primary={false}
                    onTap={() => callback?.(changeThemeMessage)}
                  />
                </div>
                <div style={{ flex: stacked ? undefined : 6, minWidth: 0 }}>
                  <RichActionButton
                    testId={`rich-quiz-confirm-${question.id}`}
                    label={locked ? texts.answerSent : texts.confirmAnswer}
                    icon={
                      locked ? (
                        <CheckRounded fontSize="inherit" />
                      ) : (
                        <CheckCircleOutlineRounded fontSize="inherit" />
                      )
                    }
                    color={color}
                    primary
                    onTap={chosen !== null && !locked && callback !== null ? () => confirm(question) : null}
                  />
                </div>
              </div>
            )}
          </Fragment>
        );
      })}
      {isAssessment && (
        <div style={{ marginTop: 12 }}>
          <RichActionButton
            testId={`rich-assessment-submit-${block.id}`}
            label={allSubmitted ? texts.assessmentSent : texts.finishAssessment}
            icon={allSubmitted ? <CheckRounded fontSize="inherit" /> : <TaskAltRounded fontSize="inherit" />}
            color={color}
            primary
            onTap={allSelected && !allSubmitted && callback !== null ? finalizeAssessment : null}
          />
        </div>
      )}
    </div>
  );
}
