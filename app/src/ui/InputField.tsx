import { useEffect, useId, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useFieldCheck, type TextHolder, type Validator } from './Form.tsx';

/** The keyboard a field asks for. */
export type KeyboardKind = 'text' | 'name' | 'email' | 'number' | 'phone' | 'streetAddress' | 'password';

/** Changes typed text before the field takes it, e.g. drops characters that are not allowed. */
export type InputFilter = (text: string) => string;

/** A filter that keeps only the characters matching `char` (a one-character pattern such as /[a-zA-Z]/). */
export function allowOnly(char: RegExp): InputFilter {
  const one = new RegExp(`^(?:${char.source})$`, char.flags.replace('g', ''));
  return (text) => [...text].filter((c) => one.test(c)).join('');
}

const keyboards: Record<
  KeyboardKind,
  { type: string; inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']; autoComplete?: string }
> = {
  text: { type: 'text' },
  name: { type: 'text', autoComplete: 'name' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  streetAddress: { type: 'text', autoComplete: 'street-address' },
  password: { type: 'text', autoComplete: 'current-password' },
};

/**
 * The outlined look shared by the app's text fields. The hint is the field's floating label: grey
 * inside the empty field, and kept on the border once something is typed.
 */
export const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '10px' },
  '& .MuiOutlinedInput-input': { padding: '16px 10px' },
  '& .MuiOutlinedInput-input::placeholder': { color: 'zelvora.hint', fontSize: 14, opacity: 1 },
  '& .MuiInputLabel-root': { color: 'text.secondary' },
  '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
    fontSize: 14,
    transform: 'translate(10px, 17px) scale(1)',
  },
  '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: 'zelvora.accent' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: 'zelvora.accent',
    borderWidth: 2,
  },
  '& .MuiFormHelperText-root': { marginLeft: '4px' },
};

export interface InputFieldProps {
  hint: string;
  /** The field's name for assistive technology when it is not the hint (a label shown above it). */
  label?: string;
  /** Receives the text on every change. */
  holder?: TextHolder;
  keyboard?: KeyboardKind;
  /** The text starts hidden, with an eye button that shows and hides it. */
  hidden?: boolean;
  /** For fields whose eye button is shared with others: the current state and the toggle. */
  hiddenNow?: boolean;
  onToggleHidden?: () => void;
  validator?: Validator;
  /** Re-check after each change once the user has typed. */
  checkOnInteraction?: boolean;
  onChanged?: (text: string) => void;
  lines?: number;
  filters?: InputFilter[];
  /** Lines the check message may take. */
  errorLines?: number;
  initialText?: string;
  /** A text the caller shows instead of the typed one (read-only fields such as a chosen date). */
  value?: string;
  readOnly?: boolean;
  onClick?: () => void;
  endIcon?: ReactNode;
  capitalization?: 'sentences' | 'words' | 'none';
}

/** A text form field: outlined, grey hint, purple border while focused, optional hidden text and check. */
export function InputField(props: InputFieldProps) {
  const {
    hint,
    holder,
    keyboard = 'text',
    hidden = false,
    validator,
    checkOnInteraction = false,
    onChanged,
    lines = 1,
    filters = [],
    errorLines = 1,
  } = props;
  const [own, setOwn] = useState(props.initialText ?? holder?.text ?? '');
  const [ownHidden, setOwnHidden] = useState(hidden);
  const text = props.value ?? own;
  const { error, check } = useFieldCheck(validator, text, checkOnInteraction);
  const isHidden = hidden && (props.hiddenNow ?? ownHidden);
  const toggle = props.onToggleHidden ?? (() => setOwnHidden((h) => !h));
  const kb = keyboards[keyboard];

  // A text set by the caller (a chosen date) counts as a change for the check on interaction.
  const shown = useRef(props.value);
  useEffect(() => {
    if (props.value === shown.current) return;
    shown.current = props.value;
    if (props.value !== undefined) check(props.value);
  });

  const change = (raw: string) => {
    const next = filters.reduce((t, f) => f(t), raw);
    setOwn(next);
    if (holder) holder.text = next;
    onChanged?.(next);
    check(next);
  };

  const eye = hidden ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={isHidden ? 'Show text' : 'Hide text'}
        onClick={toggle}
        edge="end"
        sx={{ color: isHidden ? 'zelvora.faint' : 'zelvora.hint' }}
      >
        {isHidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  ) : props.endIcon ? (
    <InputAdornment position="end">{props.endIcon}</InputAdornment>
  ) : undefined;

  // An outlined text field drawn from its parts: MUI's TextField would bring its select menu too.
  const id = useId();
  const labelled = hint !== undefined && hint !== '';
  return (
    <FormControl
      fullWidth
      variant="outlined"
      error={!!error}
      onClick={props.onClick}
      sx={{
        ...fieldSx,
        '& .MuiFormHelperText-root': {
          marginLeft: '4px',
          display: '-webkit-box',
          WebkitLineClamp: errorLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        },
      }}
    >
      {labelled && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {hint}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={labelled ? hint : undefined}
        value={text}
        onChange={(e) => change(e.target.value)}
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        type={isHidden ? 'password' : kb.type}
        endAdornment={eye}
        readOnly={props.readOnly}
        inputProps={{
          'aria-label': props.label ?? hint,
          'aria-describedby': error ? `${id}-helper-text` : undefined,
          inputMode: kb.inputMode,
          autoComplete: kb.autoComplete,
          autoCapitalize: props.capitalization ?? 'sentences',
        }}
      />
      {error && <FormHelperText id={`${id}-helper-text`}>{error}</FormHelperText>}
    </FormControl>
  );
}

/** An `InputField` of one line with 10 pixels of space above and below, in a column aligned to the start. */
export function NamedInputField(props: Omit<InputFieldProps, 'lines'>) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', my: '10px', width: '100%' }}
    >
      <InputField {...props} lines={1} />
    </Box>
  );
}
