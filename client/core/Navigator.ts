/** How controllers change the current route without knowing the router. */
export interface Navigator {
  go(path: string): void;
  current(): string;
}
