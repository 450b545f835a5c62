// sockjs-client's browser code names the page's global object `global`, as Node does; in a
// browser that name does not exist and the import would throw.
(globalThis as { global?: unknown }).global ??= globalThis;
