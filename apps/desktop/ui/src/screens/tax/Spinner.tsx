import { LoaderCircle } from "lucide-react";

/** A small turning circle beside a busy label; still when reduced motion is asked for. */
export function Spinner({ size = 14 }: { size?: number }) {
  return (
    <LoaderCircle size={size} aria-hidden className="animate-spin motion-reduce:animate-none" />
  );
}
