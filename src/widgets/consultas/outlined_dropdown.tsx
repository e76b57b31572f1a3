import { IonContent, IonIcon, IonPopover } from '@ionic/react';
import { caretDownOutline } from 'ionicons/icons';
import { useState } from 'react';
import { assetUrl } from '../../assets';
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

const kMenuMargin = 16;

/** The menu opens below the field, or above it when there is more room there, never past the screen. */
function menuRoom(field: DOMRect): { side: 'top' | 'bottom'; maxHeight: number } {
  const below = window.innerHeight - field.bottom - kMenuMargin;
  const above = field.top - kMenuMargin;
  const side = below >= Math.min(320, above) ? 'bottom' : 'top';
  return { side, maxHeight: Math.max(120, side === 'bottom' ? below : above) };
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
  const [room, setRoom] = useState<{ side: 'top' | 'bottom'; maxHeight: number }>({
    side: 'bottom',
    maxHeight: 0,
  });
  const selected = entries.find((e) => e.key === selectedKey);
  return (
    <>
      <button
        type="button"
        className={`gv-dropdown${menuEvent ? ' gv-dropdown-open' : ''}`}
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={menuEvent !== undefined}
        aria-label={selected ? `${label}: ${selected.label}` : label}
        onClick={(e) => {
          setRoom(menuRoom(e.currentTarget.getBoundingClientRect()));
          setMenuEvent(e.nativeEvent);
        }}
      >
        <span className={`gv-dropdown-label${selected || hint ? ' gv-dropdown-label-floating' : ''}`}>
          {label}
        </span>
        <span className="gv-dropdown-value">
          {selected ? <EntryContent entry={selected} /> : <span className="gv-dropdown-hint">{hint}</span>}
        </span>
        <IonIcon className="gv-dropdown-caret" icon={caretDownOutline} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        size="cover"
        side={room.side}
        alignment="start"
        showBackdrop={false}
        className="gv-dropdown-menu"
        style={{ '--max-height': `${room.maxHeight}px` } as React.CSSProperties}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        {/* The entries scroll inside the popover, which never grows past the screen. */}
        <IonContent>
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
        </IonContent>
      </IonPopover>
    </>
  );
}
