import pg from 'pg';

/** Order numbers from a PostgreSQL sequence: unique and increasing however many orders arrive at once. */
export interface OrderNumbers {
  next(): Promise<number>;
  close(): Promise<void>;
}

export function orderNumbersIn(databaseUri: string): OrderNumbers {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 2 });
  pool.on('error', () => {}); // an idle connection lost at shutdown is not worth a crash
  const ready = pool.query('CREATE SEQUENCE IF NOT EXISTS duravo_order_number START WITH 1001');
  return {
    async next() {
      await ready;
      const { rows } = await pool.query<{ n: string }>("SELECT nextval('duravo_order_number') AS n");
      return Number(rows[0].n);
    },
    close: () => pool.end(),
  };
}
