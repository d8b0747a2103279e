import type { VNode } from "preact";
import { posList } from "../ui/PosList";

/** What one position row of a list shows. */
export type ListRow = {
  tag: string;
  title: string;
  sub: string;
  colour: string;
  /** The row's "✕", when it has one, and whether its command is in flight. */
  onClose?: () => void;
  closing?: boolean;
};

/** A list of position rows, each made from its item only when drawn (the shared position list). */
export function rowList<R>(items: readonly R[], line: (r: R) => ListRow): VNode {
  return posList(items, (r, i) => {
    const l = line(r);
    return {
      key: String(i),
      tag: l.tag,
      title: l.title,
      subtitle: l.sub,
      colour: l.colour,
      onClose: l.onClose,
      closeBusy: l.closing ?? false,
    };
  });
}
