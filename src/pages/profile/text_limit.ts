import { useRef, type ChangeEvent, type CompositionEvent } from 'react';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** `text` cut to its first `max` user-perceived characters (an emoji or a combined mark counts once). */
export function limitChars(text: string, max: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

/**
 * Change handlers for a field that refuses input beyond `max` characters. While an input method
 * is composing (pinyin), the text is left alone; the limit applies once the word is committed.
 */
export function useLimitedText<E extends HTMLInputElement | HTMLTextAreaElement>(max: number, setText: (text: string) => void) {
  const composing = useRef(false);
  return {
    onChange(e: ChangeEvent<E>) {
      const value = e.target.value;
      setText(composing.current ? value : limitChars(value, max));
    },
    onCompositionStart() {
      composing.current = true;
    },
    onCompositionEnd(e: CompositionEvent<E>) {
      composing.current = false;
      setText(limitChars(e.currentTarget.value, max));
    },
  };
}

/** A tap on an empty part of a form takes the focus from its fields, which hides the keyboard. */
export function blurOnEmptyTap(e: { target: EventTarget; currentTarget: EventTarget }): void {
  if (e.target !== e.currentTarget) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
