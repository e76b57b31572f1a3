import { IonIcon, IonPopover } from '@ionic/react';
import { caretDownOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../assets';
import { placePopoverMenu } from '../menu_placement';
import './outlined_dropdown.css';

export interface DropdownEntry {
  /** Unique among the entries; what the drop-down reports when the entry is chosen. */
  readonly key: string;
  readonly label: string;
  /** An asset shown at 28×28 before the label. */
  readonly picture?: string;
}

function EntryContent({ entry }: { entry: DropdownEntry }) {
  return (
    <>
      {entry.picture && <img className="gv-dropdown-picture" src={assetUrl(entry.picture)} alt="" />}
      <span className="gv-dropdown-entry-label">{entry.label}</span>
    </>
  );
}

/**
 * A full-width outlined field with a floating label that opens its entries in a menu of
 * the same width. Entries may carry a picture, which a plain select cannot show.
 */
export function OutlinedDropdown({
  testId,
  label,
  hint,
  entries,
  selectedKey,
  onChange,
}: {
  testId: string;
  label: string;
  /** Shown while nothing is chosen. */
  hint?: string;
  entries: readonly DropdownEntry[];
  selectedKey: string | undefined;
  onChange: (key: string) => void;
}) {
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const field = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLIonPopoverElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const stopPlacing = useRef<(() => void) | undefined>(undefined);
  const _startPlacing = () => {
    const popover = menu.current;
    if (!popover || !field.current) return;
    stopPlacing.current?.();
    stopPlacing.current = placePopoverMenu(popover, field.current, () => list.current?.scrollHeight ?? 0);
  };
  const _stopPlacing = () => {
    stopPlacing.current?.();
    stopPlacing.current = undefined;
  };
  // A drop-down that leaves while its menu is open stops watching its field.
  useEffect(() => () => stopPlacing.current?.(), []);
  const selected = entries.find((e) => e.key === selectedKey);
  return (
    <>
      <button
        ref={field}
        type="button"
        className={`gv-dropdown${menuEvent ? ' gv-dropdown-open' : ''}`}
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={menuEvent !== undefined}
        aria-label={selected ? `${label}: ${selected.label}` : label}
        onClick={(e) => setMenuEvent(e.nativeEvent)}
      >
        <span className={`gv-dropdown-label${selected || hint ? ' gv-dropdown-label-floating' : ''}`}>
          {label}
        </span>
        <span className="gv-dropdown-value">
          {selected ? <EntryContent entry={selected} /> : <span className="gv-dropdown-hint">{hint}</span>}
        </span>
        <IonIcon className="gv-dropdown-caret" icon={caretDownOutline} aria-hidden="true" />
      </button>
      {/* The menu is placed by placePopoverMenu, not by the popover, which places it once, as it
          opens, where the field may still be sliding in with its sheet. */}
      <IonPopover
        ref={menu}
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        showBackdrop={false}
        className="gv-dropdown-menu"
        onWillPresent={_startPlacing}
        onWillDismiss={_stopPlacing}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        {/* The entries scroll inside the menu, which never grows past the visible screen. */}
        <div className="gv-dropdown-menu-scroll" ref={list}>
          <div role="listbox" aria-label={label} data-testid={`${testId}-menu`}>
            {entries.map((entry) => (
              <button
                key={entry.key}
                type="button"
                role="option"
                aria-selected={entry.key === selectedKey}
                className="gv-dropdown-entry"
                onClick={() => {
                  setMenuEvent(undefined);
                  if (entry.key !== selectedKey) onChange(entry.key);
                }}
              >
                <EntryContent entry={entry} />
              </button>
            ))}
          </div>
        </div>
      </IonPopover>
    </>
  );
}
