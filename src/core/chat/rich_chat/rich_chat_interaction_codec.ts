import { isJsonMap, pick, readString } from '@/models/json_reader';

/**
 * Answers to quizzes and assessments travel back into the chat as a message
 * text: "[RICH_CHAT_INTERACTION:", a compact JSON record, "]", a line break
 * and the readable answer. The chats show only the readable part and read
 * the answers back to mark options as answered.
 */

const prefix = '[RICH_CHAT_INTERACTION:';

export interface ParsedQuizAnswer {
  readonly quiz_id: string;
  readonly question_id: string;
  readonly option_id: string;
}

/** One question's answer of an assessment, in question order. */
export interface AssessmentAnswer {
  readonly question_id: string;
  readonly option_id: string;
  readonly label: string;
}

/**
 * Compact JSON with the keys in the order given. `JSON.stringify` escapes
 * only the quotation mark, the backslash and control characters, so an
 * accented label stays readable in the record, and a line break inside a
 * label becomes "\n": the record never holds a raw line break.
 */
function compactRecord(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

/**
 * Where the record ends: at the first "]" followed by a line break (the
 * record never holds a raw line break, so a "]" inside a label does not end
 * it), else at the last "]"; -1 when there is none.
 */
export function _payloadEnd(text: string): number {
  const withBreak = text.indexOf(']\n');
  if (withBreak >= prefix.length + 1) return withBreak;
  return text.lastIndexOf(']');
}

export const RichChatInteractionCodec = {
  quizQuestionKey: (quizId: string, questionId: string): string => `${quizId}::${questionId}`,

  quizResponse(quizId: string, questionId: string, optionId: string, label: string): string {
    const json = compactRecord({
      type: 'quiz_response',
      quiz_id: quizId,
      question_id: questionId,
      option_id: optionId,
      label,
    });
    return `${prefix}${json}]\nResposta do quiz: ${label}`;
  },

  assessmentResponse(answers: readonly AssessmentAnswer[], quizId: string): string {
    const json = compactRecord({
      type: 'assessment_response',
      quiz_id: quizId,
      answers: answers.map((answer) => ({
        question_id: answer.question_id,
        option_id: answer.option_id,
        label: answer.label,
      })),
    });
    const lines = answers.map((answer, index) => `${index + 1}. ${answer.label}`);
    return `${prefix}${json}]\n${['Respostas do simulado:', ...lines].join('\n')}`;
  },

  tryParseQuizResponses(text: string): ParsedQuizAnswer[] {
    const trimmed = text.trim();
    if (!trimmed.startsWith(prefix)) return [];
    const end = _payloadEnd(trimmed);
    if (end <= prefix.length) return [];
    let record: unknown;
    try {
      record = JSON.parse(trimmed.slice(prefix.length, end));
    } catch {
      return [];
    }
    if (!isJsonMap(record)) return [];
    const type = readString(record, 'type');
    const answers = pick(record, 'answers');
    if (type === 'assessment_response' && Array.isArray(answers)) {
      const quizId = readString(record, 'quiz_id');
      return answers.filter(isJsonMap).map((answer) => ({
        quiz_id: quizId,
        question_id: readString(answer, 'question_id'),
        option_id: readString(answer, 'option_id'),
      }));
    }
    if (type === 'quiz_response') {
      return [
        {
          quiz_id: readString(record, 'quiz_id'),
          question_id: readString(record, 'question_id'),
          option_id: readString(record, 'option_id'),
        },
      ];
    }
    return [];
  },

  displayText(text: string): string {
    const trimmed = text.trim();
    if (!trimmed.startsWith(prefix)) return text;
    const end = _payloadEnd(trimmed);
    if (end < 0) return text;
    return trimmed.slice(end + 1).trimStart();
  },
};
