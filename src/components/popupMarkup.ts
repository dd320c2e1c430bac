/**
 * Vant's popups render markup a screen reader cannot use as it is: picker entries are list items acting as
 * buttons, calendar days are grid cells without rows or a date, backdrops and close icons have no name.
 * This gives that markup honest roles and names, in place, each time Vant renders or changes it; the look,
 * the touch handling and the values the screens read stay Vant's.
 */

const CLOSE = '关闭';
const CLOSE_ICON = '.van-popup__close-icon, .van-image-preview__close-icon';
/** What Vant draws as a plain element acting on a tap, and this module makes a button. */
const PRESSABLE = `.van-calendar__day[role="button"]:not([aria-disabled]), ${CLOSE_ICON}`;
const POPUP = '.van-popup, .van-overlay';
const DIALOG_TITLE =
  '.van-picker__title, .van-calendar__header-title, .van-dialog__header, .van-dialog__message';

function set(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function flag(el: Element, name: string, on: boolean) {
  if (on) set(el, name, 'true');
  else el.removeAttribute(name);
}

const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
const named = (el: Element) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');

/** A picker column is a list box of its entries, the one in the frame selected. */
function mendPicker(picker: Element) {
  const title = text(picker.querySelector('.van-picker__title'));
  for (const column of picker.querySelectorAll('.van-picker-column__wrapper')) {
    set(column, 'role', 'listbox');
    if (title) set(column, 'aria-label', title);
    for (const item of column.children) {
      set(item, 'role', 'option');
      set(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
      flag(item, 'aria-disabled', item.classList.contains('van-picker-column__item--disabled'));
    }
  }
}

/** The day's own number: the cell's text apart from its top and bottom notes. */
function dayNumber(day: Element): string {
  const box = day.querySelector('.van-calendar__selected-day') ?? day;
  return [...box.childNodes]
    .filter((n) => n.nodeType === Node.TEXT_NODE)
    .map((n) => n.textContent)
    .join('')
    .trim();
}

/**
 * A month's days are a group of buttons, since Vant lays out the cells without the rows a grid needs. Each is
 * named by its month and then what it shows ("2025年1月 6 开始"): voice control goes by the words on screen.
 */
function mendCalendar(calendar: Element) {
  const shown =
    calendar.querySelector('.van-calendar__header-subtitle-text') ??
    calendar.querySelector('.van-calendar__header-subtitle');
  for (const days of calendar.querySelectorAll('.van-calendar__days')) {
    // The month's own title where Vant shows one, else the month in the header.
    const month = text(days.parentElement?.querySelector('.van-calendar__month-title') ?? shown);
    set(days, 'role', 'group');
    if (month) set(days, 'aria-label', month);
    // The month's big faint number behind the days is a picture, not a word to read.
    days.querySelectorAll('.van-calendar__month-mark').forEach((el) => set(el, 'aria-hidden', 'true'));
    for (const day of days.querySelectorAll('.van-calendar__day:not(:empty)')) {
      const notes = [...day.querySelectorAll('.van-calendar__top-info, .van-calendar__bottom-info')].map(
        text,
      );
      if (day.classList.contains('van-calendar__day--middle')) notes.push('已选');
      const disabled = day.classList.contains('van-calendar__day--disabled');
      set(day, 'role', 'button');
      set(day, 'aria-label', [month, dayNumber(day), ...notes].filter(Boolean).join(' '));
      flag(day, 'aria-disabled', disabled);
      set(day, 'tabindex', disabled ? '-1' : '0');
    }
  }
}

/** Each picture of the preview says which it is. */
function mendPreview(preview: Element) {
  preview.querySelectorAll('.van-image-preview__swipe-item').forEach((item, i) => {
    const img = item.querySelector('img');
    if (img) set(img, 'alt', `第${i + 1}张图片`);
  });
}

/** Mends every Vant popup under `root`; running it again changes nothing. */
export function mendPopups(root: ParentNode): void {
  for (const el of root.querySelectorAll(
    '.van-overlay[role="button"], .van-popup__close-icon, .van-image-preview__close-icon',
  )) {
    if (!named(el)) set(el, 'aria-label', CLOSE);
  }
  // The close icons are the keyboard's way out: reachable and pressed like buttons.
  for (const el of root.querySelectorAll(CLOSE_ICON)) {
    set(el, 'role', 'button');
    set(el, 'tabindex', '0');
  }
  root.querySelectorAll('.van-picker').forEach(mendPicker);
  root.querySelectorAll('.van-calendar').forEach(mendCalendar);
  root.querySelectorAll('.van-image-preview').forEach(mendPreview);
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"]:not(.van-toast)')) {
    // Vant's dialog points at its title by the title's text, which is no element's id.
    const by = popup.getAttribute('aria-labelledby');
    if (by && !by.split(/\s+/).some((id) => document.getElementById(id)))
      popup.removeAttribute('aria-labelledby');
    // The backdrop keeps the page below out of reach while it is open.
    set(popup, 'aria-modal', 'true');
    if (popup.hasAttribute('aria-labelledby')) continue;
    const title = popup.classList.contains('van-image-preview')
      ? '图片预览'
      : text(popup.querySelector(DIALOG_TITLE));
    if (title) set(popup, 'aria-label', title);
  }
}

const touchesPopup = (r: MutationRecord) =>
  (r.target instanceof Element ? r.target : r.target.parentElement)?.closest(POPUP) ||
  [...r.addedNodes].some((n) => n instanceof Element && (n.matches(POPUP) || n.querySelector(POPUP)));

/** Keeps the popups under `root` mended as Vant renders them; returns the stop. */
export function watchPopups(root: HTMLElement = document.body): () => void {
  mendPopups(root);
  // Only class changes matter (a selected entry, a chosen day); the attributes set here are not watched.
  const observer = new MutationObserver((records) => {
    if (records.some(touchesPopup)) mendPopups(root);
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  // Enter and Space press them as they would a button.
  const press = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target instanceof HTMLElement ? e.target : undefined;
    if (!target?.matches(PRESSABLE)) return;
    e.preventDefault();
    target.click();
  };
  root.addEventListener('keydown', press);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', press);
  };
}
