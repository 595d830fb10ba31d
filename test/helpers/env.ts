// Environment variables set for a test, and put back as they were.

/** Sets the variables; the function returned puts each back (or removes it when it was not set). */
export function setEnv(vars: Record<string, string>): () => void {
  const saved = Object.entries(vars).map(([k]) => [k, process.env[k]] as const);
  Object.assign(process.env, vars);
  return () => {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
}
