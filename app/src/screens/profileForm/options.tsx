// The entries of the forms' drop-downs, after whatever hint each form puts first.
import type { Region } from '../../client/lists';

/** What a drop-down over fixed texts is given, in either form. */
export type TextChoiceProps = {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (text: string) => void;
};

/** One entry a text: the text is its value. */
export function TextOptions({ options }: { options: readonly string[] }) {
  return options.map((o) => (
    <option key={o} value={o}>
      {o}
    </option>
  ));
}

/** One entry a reference-list entry, its value its position (lists may repeat an ID). */
export function RegionOptions({ list }: { list: readonly Region[] }) {
  return list.map((r, i) => (
    <option key={`${r.id}-${i}`} value={String(i)}>
      {r.value}
    </option>
  ));
}
