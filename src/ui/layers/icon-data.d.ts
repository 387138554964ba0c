// Each icon module of the icon set also exports the drawing it is made of; the set's own type
// declarations leave that export out. Every "lucide-react/icons/*" name resolves to one shared
// declaration file, so one augmentation covers them all.
import 'lucide-react/icons/eye';

declare module 'lucide-react/icons/eye' {
  export const __iconData: { name: string; node: [tag: string, attributes: Record<string, string | number>][] };
}
