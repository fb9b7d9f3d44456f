// An on/off switch in the Material look, the whole row its label. A plain
// input: Ionic's toggle would add its code to what every start loads.
import { useId } from 'react';
import './plainSwitch.css';

export function PlainSwitch({
  label,
  note,
  checked,
  onChange,
}: {
  label: string;
  /** A line under the label, read as the switch's description. */
  note?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <label className="plain-switch">
      <span className="plain-switch-text">
        <span id={`${id}-label`}>{label}</span>
        {note !== undefined && (
          <span id={`${id}-note`} className="plain-switch-note">
            {note}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-labelledby={`${id}-label`}
        aria-describedby={note !== undefined ? `${id}-note` : undefined}
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
