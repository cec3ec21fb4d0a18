/** One measured figure beside its peer; lower is better. */
export interface BenchResult {
  name: string;
  ours: number;
  peer: number;
  peerName: string;
  unit: 'ms';
  note?: string;
}
