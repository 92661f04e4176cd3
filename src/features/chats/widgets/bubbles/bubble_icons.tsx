// The row's small marks as plain SVG (the Material glyphs), sized by the font size of their class:
// an icon component would run the style engine for each one drawn.
const PATHS = {
  clock: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  pin: ['M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3'],
  done: ['M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z'],
  doneAll: ['m18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z'],
  error: [
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  ],
} as const;

export type BubbleIconName = keyof typeof PATHS;

/** Decorative: the row's accessible name says what the mark means. */
export function BubbleIcon({ name, className, testId, color }: { name: BubbleIconName; className: string; testId: string; color?: string }) {
  return (
    <svg
      className={`bubble-icon ${className}`}
      data-testid={testId}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={color ? { color } : undefined}
    >
      {PATHS[name].map((d, i) => (
        <path key={i} d={d} fillRule={name === 'pin' ? 'evenodd' : undefined} />
      ))}
    </svg>
  );
}
