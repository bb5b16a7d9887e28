// Stands in for the app's translations when its text helpers run in Node for the benchmark.
export function tr(key: string, args: readonly unknown[] = []): string {
  return key.replace(/\{(\d+)\}/g, (_, i: string) => String(args[Number(i)] ?? ''));
}
