import type { ComponentChildren } from "preact";

export interface StoreHeaderProps {
  title: string;
  onBack: () => void;
  /** Buttons at the right. */
  children?: ComponentChildren;
}

/** The title bar of a store screen, which fills its window and so carries its own back button. */
export function StoreHeader({ title, onBack, children }: StoreHeaderProps) {
  return (
    <header class="app-header store-header">
      <button type="button" class="header-back" aria-label="返回" onClick={onBack} />
      <h1 class="header-title">{title}</h1>
      <div class="header-actions">{children}</div>
    </header>
  );
}
