/**
 * Gives the untyped parser its types: metrics text goes in, families come out, with sample numbers
 * left as strings to convert before arithmetic.
 */
declare module 'parse-prometheus-text-format' {
  /** One metric family as prom2json writes it. */
  export interface MetricFamily {
    name: string;
    help: string;
    type: 'COUNTER' | 'GAUGE' | 'HISTOGRAM' | 'SUMMARY' | 'UNTYPED';
    metrics: {
      labels?: Record<string, string>;
      value?: string;
      buckets?: Record<string, string>;
      count?: string;
      sum?: string;
    }[];
  }
  export default function parsePrometheusTextFormat(text: string): MetricFamily[];
}
