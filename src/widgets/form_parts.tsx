import { useId } from 'react';
import { TextArea } from 'antd-mobile';
import { NavBar } from './nav_bar';

/** The title bar of a form: its title and, on the right, the one text button that sends or saves it. */
export function FormNavBar({
  title,
  className,
  actionLabel,
  actionClassName,
  onAction,
}: {
  title: string;
  className: string;
  actionLabel: string;
  actionClassName: string;
  onAction: () => void;
}) {
  return (
    <NavBar
      className={className}
      title={title}
      right={
        <button type="button" className={actionClassName} onClick={onAction}>
          {actionLabel}
        </button>
      }
    />
  );
}

/**
 * A text of several lines (a reason, a memo) with its count shown. Input beyond `maxLength`
 * characters, typed or pasted, is cut off. `label` names the field for screen readers.
 */
export function TextField({
  label,
  boxClassName,
  fieldClassName,
  value,
  onChange,
  maxLength,
  placeholder,
  rows,
  maxRows,
}: {
  label: string;
  boxClassName: string;
  fieldClassName?: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  placeholder: string;
  rows: number;
  maxRows: number;
}) {
  const fieldId = useId();
  return (
    <>
      <label htmlFor={fieldId} className="sr-only">
        {label}
      </label>
      <div className={boxClassName}>
        <TextArea
          id={fieldId}
          className={fieldClassName}
          value={value}
          onChange={(v) => onChange(v.slice(0, maxLength))}
          placeholder={placeholder}
          maxLength={maxLength}
          showCount
          rows={rows}
          autoSize={{ minRows: rows, maxRows }}
        />
      </div>
    </>
  );
}
