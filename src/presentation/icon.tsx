// Icons drawn straight from the icon set's path data: the same glyphs and boxes as the set's own
// renderer gives them, without its run-time (which injects its style sheet on start).
import './icon.css';

/** One glyph as the icon packages define it: view-box width and height, aliases, code point, path data. */
export interface IconGlyph {
  readonly prefix: string;
  readonly iconName: string;
  readonly icon: readonly [
    width: number,
    height: number,
    aliases: readonly (string | number)[],
    unicode: string,
    path: string | readonly string[],
  ];
}

export interface IconProps {
  icon: IconGlyph;
  /** Sets the size and colour beside the icon's own box (1em high, 1.25em wide, in the text's colour). */
  className?: string;
}

/** An icon as decoration: hidden from assistive technology, named by the control that holds it. */
export function Icon({ icon, className }: IconProps) {
  const [width, height, , , path] = icon.icon;
  // The free sets have one path a glyph; a list (two-tone glyphs) draws each in turn.
  const paths = typeof path === 'string' ? [path] : path;
  return (
    <svg
      data-prefix={icon.prefix}
      data-icon={icon.iconName}
      className={`svg-inline--fa fa-${icon.iconName}${className ? ` ${className}` : ''}`}
      role="img"
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      {paths.map((d) => (
        <path key={d} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
