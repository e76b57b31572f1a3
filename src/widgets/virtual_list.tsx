import { type ReactNode, useEffect, useRef, useState } from 'react';
import { visibleRange } from './virtual_list_range';
import './virtual_list.css';

/**
 * A scrolling list that puts in the page only the rows in view and a few around them, so that
 * a list of thousands costs what a screenful costs. Every row has the same height.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  className,
  testId,
  label,
}: {
  items: readonly T[];
  /** Each row's height in CSS pixels. */
  rowHeight: number;
  itemKey: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Where the list's height comes from: it scrolls within the box its class gives it. */
  className?: string;
  testId?: string;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  // A scroll within the same rows changes nothing on the page, so it renders nothing either.
  const follow = (element: HTMLElement) =>
    setView((was) => {
      const now = { top: element.scrollTop, height: element.clientHeight };
      const a = visibleRange(was.top, was.height, rowHeight, items.length);
      const b = visibleRange(now.top, now.height, rowHeight, items.length);
      return a.first === b.first && a.last === b.last ? was : now;
    });

  // Measured when the browser lays the page out anyway: reading the height here would force a
  // layout of the whole page in the middle of the render.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) =>
      setView({ top: element.scrollTop, height: entry?.contentRect.height ?? element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { first, last } = visibleRange(view.top, view.height, rowHeight, items.length);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index]!;
    rows.push(
      <li
        key={itemKey(item)}
        aria-setsize={items.length}
        aria-posinset={index + 1}
        className="gv-virtual-row"
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        {renderRow(item, index)}
      </li>,
    );
  }
  // Marked as the scroll host, a sheet that holds the list drags down only once it is scrolled to its top.
  return (
    <div
      ref={scroller}
      className={
        className
          ? `gv-virtual-list ion-content-scroll-host ${className}`
          : 'gv-virtual-list ion-content-scroll-host'
      }
      data-testid={testId}
      onScroll={(e) => follow(e.currentTarget)}
    >
      <ul aria-label={label} className="gv-virtual-track" style={{ height: items.length * rowHeight }}>
        {rows}
      </ul>
    </div>
  );
}
