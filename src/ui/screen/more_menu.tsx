/**
 * The "More" menu of the tool strip: a button that opens a menu of the controls for which the
 * strip has no room. The arrow keys, Home and End walk the menu, Enter or Space works an item,
 * Escape closes it and gives the focus back to the button, Tab closes it and moves on.
 */
import { Ellipsis, type LucideIcon } from 'lucide-react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { rovingTarget } from '../access/roving_focus';
import { Tooltip } from '../controls/tooltip';
import { ariaKeyShortcutsOf, shortcutOf, type KeyId } from '../review/keyboard';

/** One entry of the menu: a control of the strip in its menu form. */
export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: LucideIcon;
  /** On or off for a mode or a pane; null for an action. */
  readonly checked: boolean | null;
  /** The binding that does the same, whose key the item shows. */
  readonly keyId?: KeyId;
  /** Starts a new group of the menu, parted from the entry before by a line. */
  readonly groupStart?: boolean;
  readonly iconFill?: boolean;
  readonly iconStroke?: number;
  readonly iconClassName?: string;
  readonly run: () => void;
}

function itemsOf(menu: HTMLElement | null): HTMLButtonElement[] {
  return menu === null ? [] : Array.from(menu.querySelectorAll<HTMLButtonElement>('button'));
}

/** Where a menu opens: left of its button (the tool strip's), or above it (the mark pane's). */
export type MenuPlacement = 'left' | 'above';

/**
 * Where the menu opens: left of the button, its foot level with the button's, no higher than the
 * window (it scrolls within itself on a short one); or above the button, within the window.
 */
function menuPosition(button: HTMLElement, placement: MenuPlacement): CSSProperties {
  const rect = button.getBoundingClientRect();
  if (placement === 'above') {
    const bottom = Math.max(4, window.innerHeight - rect.top + 8);
    const maxHeight = Math.max(80, window.innerHeight - bottom - 4);
    // Towards the side with more room: a button on the right opens a menu leftwards.
    return rect.left + rect.width / 2 > window.innerWidth / 2
      ? { right: Math.max(4, window.innerWidth - rect.right), bottom, maxHeight }
      : { left: Math.max(4, rect.left), bottom, maxHeight };
  }
  const bottom = Math.max(4, window.innerHeight - rect.bottom);
  return {
    right: Math.max(4, window.innerWidth - rect.left + 8),
    bottom,
    maxHeight: Math.max(80, window.innerHeight - bottom - 4),
  };
}

/**
 * The "More" button with its menu of `entries`; another menu of the same kind takes its own
 * `label` and `icon`, and may open above its button.
 */
export function MoreMenu({
  entries,
  label = 'More',
  icon: Icon = Ellipsis,
  placement = 'left',
  tooltipPlacement = 'right',
}: {
  entries: readonly MenuEntry[];
  label?: string;
  icon?: LucideIcon;
  placement?: MenuPlacement;
  tooltipPlacement?: 'right' | 'above';
}) {
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<CSSProperties>({});
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  const show = () => {
    if (button.current !== null) setPosition(menuPosition(button.current, placement));
    setOpen(true);
  };
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  // The first item takes the focus as the menu opens, by keyboard or by pointer alike.
  useLayoutEffect(() => {
    if (open) itemsOf(menu.current)[0]?.focus();
  }, [open]);

  // A press anywhere outside closes the menu; the window changing size would leave it adrift.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (menu.current?.contains(target) || button.current?.contains(target)) return;
      setOpen(false);
    };
    const onResize = () => setOpen(false);
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('resize', onResize);
    };
  }, [open]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close(true);
      return;
    }
    if (event.key === 'Tab') {
      // The focus goes on from the button, as if the menu had not been there.
      button.current?.focus();
      setOpen(false);
      return;
    }
    const items = itemsOf(menu.current);
    const from = items.indexOf(document.activeElement as HTMLButtonElement);
    const to = rovingTarget(event.key, from < 0 ? 0 : from, items.length, 1);
    // Every other key stays in the menu: the game screen's keys must not act behind it.
    event.stopPropagation();
    if (to === null) return;
    event.preventDefault();
    items[to].focus();
  };

  return (
    <>
      <Tooltip text={label} placement={tooltipPlacement}>
        <button
          ref={button}
          type="button"
          className="tool-button more-button"
          data-selected={open}
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onClick={() => {
            if (open) close(false);
            else show();
          }}
        >
          <Icon size={18} />
        </button>
      </Tooltip>
      {open && (
        <div
          ref={menu}
          id={menuId}
          className="more-menu"
          role="menu"
          aria-label={label}
          style={position}
          onKeyDown={onMenuKeyDown}
        >
          {entries.map((entry, index) => (
            <MenuItem
              key={entry.key}
              entry={entry}
              // One item in the tab order, so a menu long enough to scroll is reached by keys.
              first={index === 0}
              onRun={() => {
                // The focus is back on the button before the action runs, so a dialog the
                // action opens gives the focus back there when it closes.
                close(true);
                entry.run();
              }}
            />
          ))}
        </div>
      )}
    </>
  );
}

function MenuItem({
  entry,
  first,
  onRun,
}: {
  entry: MenuEntry;
  first: boolean;
  onRun: () => void;
}) {
  const { label, icon: Icon, checked, keyId, groupStart } = entry;
  return (
    <button
      type="button"
      className="more-menu-item"
      data-group-start={groupStart ? true : undefined}
      role={checked === null ? 'menuitem' : 'menuitemcheckbox'}
      aria-checked={checked === null ? undefined : checked}
      aria-keyshortcuts={keyId === undefined ? undefined : ariaKeyShortcutsOf(keyId)}
      tabIndex={first ? 0 : -1}
      onClick={onRun}
    >
      <Icon
        size={18}
        aria-hidden="true"
        fill={entry.iconFill ? 'currentColor' : 'none'}
        strokeWidth={entry.iconStroke}
        className={entry.iconClassName}
      />
      <span className="more-menu-label">{label}</span>
      {keyId !== undefined && (
        <span className="more-menu-shortcut" aria-hidden="true">
          {shortcutOf(keyId)}
        </span>
      )}
    </button>
  );
}
