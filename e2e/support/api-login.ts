/** The demo customer with the complete kit, and the password the server publishes for the demo accounts. */
export const DEMO = { email: 'demo@e-nidora.it', password: 'nidora-demo1' } as const;

export interface ApiLogin {
  codice: number;
  token: string;
  orderNumber: string;
  userUpn: string;
  permessi: string[];
}

/** A login through the REST API, as the login screen makes it. */
export async function freshLogin(baseURL: string, email: string, password: string): Promise<ApiLogin> {
  const response = await fetch(`${baseURL}/api/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, uuid: 'e2e-device' }),
  });
  const body = (await response.json()) as {
    codice: number;
    risposta: { token: string; orderNumber: string; userUpn: string; profilo?: { permessi?: string[] } };
  };
  if (!response.ok) throw new Error(`login of ${email} failed: ${response.status} ${JSON.stringify(body)}`);
  return { codice: body.codice, ...body.risposta, permessi: body.risposta.profilo?.permessi ?? [] };
}
