import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { promptFamily } from '../../theme';

/** Space between the frame's leading edge and the field's icon. */
const iconInset = 10;

interface FormTextFieldProps {
  readonly label: string;
  /** The icon before the text. */
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shows the text as hidden characters. */
  readonly obscured?: boolean;
  /** A button at the trailing end, such as the eye of a password field. */
  readonly suffix?: ReactNode;
  readonly autoComplete?: string;
  readonly inputMode?: 'email' | 'text';
  /**
   * A password: the input keeps the text itself and reports each change, because React mirrors
   * a controlled input's text into its `value` attribute, which would put the password into
   * the page's markup.
   */
  readonly secret?: boolean;
}

/** A text input without a border of its own, made to sit inside a `TextFieldWrapperWidget`. */
export function FormTextField({
  label,
  icon,
  value,
  onChange,
  obscured = false,
  suffix,
  autoComplete,
  inputMode,
  secret = false,
}: FormTextFieldProps) {
  // A default that changes would be written to the attribute too, so it is the first text only.
  const [initialValue] = useState(value);
  return (
    <TextField
      fullWidth
      variant="filled"
      label={label}
      {...(secret ? { defaultValue: initialValue } : { value })}
      type={obscured ? 'password' : 'text'}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      sx={{
        '& .MuiFilledInput-root': { bgcolor: 'transparent', fontFamily: promptFamily },
        '& .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': { bgcolor: 'transparent' },
        '& .MuiInputLabel-root': { fontFamily: promptFamily },
        '& .MuiInputLabel-shrink': { transform: 'translate(50px, 7px) scale(0.75)' },
      }}
      slotProps={{
        htmlInput: { inputMode, autoCapitalize: 'none', spellCheck: false },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start" sx={{ ml: `${iconInset - 12}px`, mr: '6px', mt: '0 !important' }}>
              {icon}
            </InputAdornment>
          ),
          ...(suffix === undefined ? {} : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }),
        },
      }}
    />
  );
}

interface EyeButtonProps {
  /** Whether the field's text is hidden now. */
  readonly obscured: boolean;
  readonly onToggle: () => void;
}

/** Labels of the eye button, for assistive technology. */
export const showPasswordLabel = 'แสดงรหัสผ่าน';
export const hidePasswordLabel = 'ซ่อนรหัสผ่าน';

/** The eye of a password field: an open eye while the text is hidden, a struck-through one while shown. */
export function EyeButton({ obscured, onToggle }: EyeButtonProps) {
  return (
    <IconButton
      onClick={onToggle}
      edge="end"
      aria-label={obscured ? showPasswordLabel : hidePasswordLabel}
      sx={{ color: 'primary.dark' }}
    >
      {obscured ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}
