import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A check routine: the message to show under the field, or nothing when the text is fine. */
export type Validator = (text: string) => string | null | undefined;

interface CheckedField {
  validate(): boolean;
}

/** Runs the checks of every field of one form; fields register themselves while mounted. */
export class FormController {
  private readonly fields = new Set<CheckedField>();

  register(field: CheckedField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every field, so each shows its message; true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) ok = field.validate() && ok;
    return ok;
  }
}

const FormContext = createContext<FormController | null>(null);

/** One form controller for the lifetime of the calling screen. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={controller}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </Box>
    </FormContext.Provider>
  );
}

/**
 * A field's check: `error` is the message shown; `check(text)` runs the validator now. The enclosing form's
 * `validate()` checks the field's latest text. With `onInteraction`, each change after the first re-checks.
 */
export function useFieldCheck(validator: Validator | undefined, text: string, onInteraction = false) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, text });
  useEffect(() => {
    latest.current = { validator, text };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current.validator?.(latest.current.text) ?? undefined;
        setError(message || undefined);
        return !message;
      },
    });
  }, [form]);

  const check = (value: string) => {
    if (!onInteraction) return;
    setError(validator?.(value) || undefined);
  };
  return { error, check };
}

/** Where a field copies its text on every change; the caller reads the text from it. */
export interface TextHolder {
  text: string;
}

/** A text holder for the lifetime of the calling screen. */
export function useTextHolder(initial = ''): TextHolder {
  const [holder] = useState<TextHolder>(() => ({ text: initial }));
  return holder;
}
