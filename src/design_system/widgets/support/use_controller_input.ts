import { useEffect, useRef, type CompositionEvent, type FormEvent } from "react";
import { limitCodePoints } from "./code_points";
import type { NubiTextController } from "./nubi_text_controller";

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds a native text field to a controller. Text the input method is still
 * composing (a Zhuyin or Pinyin syllable) is left alone: it reaches the
 * controller, the change callback and the length limit only once committed,
 * so the limit never cuts a syllable in half. `maxLength` counts code points.
 */
export function useControllerInput<E extends TextElement>(
  controller: NubiTextController,
  options: { readonly maxLength?: number; readonly onChanged?: (text: string) => void },
) {
  const ref = useRef<E>(null);
  const composing = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  // The owner may change the text (clear it, fill it in): show that.
  useEffect(() => {
    const sync = () => {
      const element = ref.current;
      if (element !== null && element.value !== controller.text && !composing.current) {
        element.value = controller.text;
      }
    };
    sync();
    return controller.subscribe(sync);
  }, [controller]);

  const commit = () => {
    const element = ref.current;
    if (element === null) return;
    const raw = element.value;
    const { maxLength, onChanged } = latest.current;
    const next = maxLength === undefined ? raw : limitCodePoints(controller.text, raw, maxLength);
    if (next !== raw) {
      // Keep the caret where the refused or cut characters would have ended.
      const caret = Math.max(
        0,
        Math.min(next.length, (element.selectionStart ?? raw.length) - (raw.length - next.length)),
      );
      element.value = next;
      element.setSelectionRange(caret, caret);
    }
    if (next === controller.text) return;
    controller.text = next;
    onChanged?.(next);
  };

  return {
    ref,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (_event: CompositionEvent<E>) => {
      composing.current = false;
      commit();
    },
    onInput: (event: FormEvent<E>) => {
      const native = event.nativeEvent as InputEvent;
      if (composing.current || native.isComposing) return;
      commit();
    },
  };
}
