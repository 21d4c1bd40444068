import { FilledInput, type FilledInputProps, FormControl, FormHelperText, InputLabel } from '@mui/material';
import { type ReactNode, useId } from 'react';

export interface CampoTextoProps
  extends Pick<
    FilledInputProps,
    'type' | 'autoComplete' | 'value' | 'onChange' | 'endAdornment' | 'error' | 'inputRef'
  > {
  label: ReactNode;
  helperText?: ReactNode;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel' | 'decimal' | 'search' | 'url';
}

/**
 * A filled text field with label and helper text, as the app's text fields look. It leaves out the
 * select machinery of the library's full text field, so the screens of the first page stay small.
 */
export function CampoTexto({ label, helperText, error, inputMode, ...input }: CampoTextoProps) {
  const id = useId();
  const ayuda = helperText == null ? undefined : `${id}-helper-text`;
  return (
    <FormControl variant="filled" error={error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <FilledInput id={id} aria-describedby={ayuda} inputProps={{ inputMode }} {...input} />
      {ayuda && <FormHelperText id={ayuda}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
