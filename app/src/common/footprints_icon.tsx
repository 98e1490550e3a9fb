// Two footprints, the walking sign of walk mode and of its entries; drawn in the text colour.
export function FootprintsIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 64 64" aria-hidden="true">
      <g fill="currentColor">
        <ellipse cx="22" cy="40" rx="7" ry="11" />
        <circle cx="16" cy="25" r="2.2" />
        <circle cx="21" cy="23.5" r="2.4" />
        <circle cx="26.5" cy="25" r="2.2" />
        <ellipse cx="42" cy="26" rx="7" ry="11" />
        <circle cx="36" cy="11" r="2.2" />
        <circle cx="41" cy="9.5" r="2.4" />
        <circle cx="46.5" cy="11" r="2.2" />
      </g>
    </svg>
  );
}
