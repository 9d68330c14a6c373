// The bundler's inline worker modules: the default export makes a worker of the module's bundle.
declare module '*?worker&inline' {
  const WorkerFactory: new (options?: { name?: string }) => Worker
  export default WorkerFactory
}
