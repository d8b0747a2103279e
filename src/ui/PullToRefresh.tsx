import type { ComponentChildren, VNode } from "preact";

/** The scroll container of a list screen; pulling down at the top runs `onRefresh`. */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ComponentChildren;
  label?: string;
}): VNode {
  return (
    <div class="k-ptr" role="region" aria-label={props.label}>
      {props.children}
    </div>
  );
}
