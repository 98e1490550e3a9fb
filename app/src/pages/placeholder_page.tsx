// Stand-ins for pages that are not built yet: the page's name and path, centred.
import type { ReactNode } from "react";
import styles from "./placeholder_page.module.css";

export function PlaceholderPage({ name, path }: { name: string; path: ReactNode }) {
  return (
    <div className={styles.page} data-placeholder={name}>
      <h1 className={styles.name}>{name}</h1>
      <div className={styles.path}>{path}</div>
    </div>
  );
}
