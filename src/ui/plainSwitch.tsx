// An on/off switch in the Material look, the whole row its label. A plain
// input: Ionic's toggle would add its code to what every start loads.
import './plainSwitch.css';

export function PlainSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="plain-switch">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
