// What the global setup hands the tests about the S3 peer (`inject('s3')`).

export interface S3Peer {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    s3: S3Peer;
  }
}
