import { caretDown, checkmark } from 'ionicons/icons';
import { memo } from 'react';
import { PopoverItem, PopoverList, usePopoverAnchor } from './popoverList';
import { SvgIcon } from './svgIcon';
import './dropdown.css';

/**
 * A drop-down centred in a full-width line. Every choice is reported, the one
 * already shown as well; the hint stands in when the value names no entry.
 */
export function Dropdown({
  hint,
  entries,
  selected,
  onChoose,
}: {
  hint: string;
  entries: readonly string[];
  selected: string;
  onChoose: (entry: string) => void;
}) {
  const [anchor, openAt, close] = usePopoverAnchor();
  const current = entries.includes(selected) ? selected : undefined;
  return (
    <div className="choice-line">
      <button
        type="button"
        className="dropdown-field"
        aria-haspopup="dialog"
        aria-expanded={anchor !== undefined}
        // Named by hint and value, not by the value alone.
        aria-label={current === undefined ? hint : `${hint}: ${current}`}
        title={hint}
        onClick={(e) => openAt(e.currentTarget)}
      >
        <span className={current === undefined ? 'dropdown-hint' : 'dropdown-value'}>
          {current ?? hint}
        </span>
        <SvgIcon icon={caretDown} />
      </button>
      <PopoverList
        anchor={anchor}
        onDismiss={close}
        label={hint}
        className="dropdown-popover"
        size="cover"
        alignment="center"
      >
        {entries.map((entry, index) => (
          // A document may name a category twice: keyed by place, not by name.
          <DropdownEntry
            key={index}
            entry={entry}
            selected={entry === current}
            onChoose={onChoose}
          />
        ))}
      </PopoverList>
    </div>
  );
}

/** One entry of a drop-down; only the entries whose mark changes are rebuilt after a choice. */
const DropdownEntry = memo(function DropdownEntry({
  entry,
  selected,
  onChoose,
}: {
  entry: string;
  selected: boolean;
  onChoose: (entry: string) => void;
}) {
  return (
    <PopoverItem
      className={selected ? 'dropdown-entry dropdown-entry-selected' : 'dropdown-entry'}
      current={selected}
      onChoose={() => onChoose(entry)}
    >
      <span className="light-popover-label">{entry}</span>
      {selected && <SvgIcon icon={checkmark} />}
    </PopoverItem>
  );
});
