// The in-app link: its address is "#" and the route path.

import type { AnchorHTMLAttributes } from "react";
import { forwardRef } from "react";

export interface HashLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href"> {
  to: string;
  /** Passed by some screens; the hash router keeps no scroll position of its own. */
  scroll?: boolean;
}

export const HashLink = forwardRef<HTMLAnchorElement, HashLinkProps>(function HashLink(
  { to, scroll: _scroll, ...rest },
  ref,
) {
  return <a ref={ref} href={`#${to}`} {...rest} />;
});
