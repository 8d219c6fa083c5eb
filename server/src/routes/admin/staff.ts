import type { FastifyInstance } from "fastify";

import { staffMember } from "../../db/staff.ts";
import { Refusal } from "../../ops/context.ts";
import { createStaff, disableStaff, randomStaffPassword, setStaffPassword } from "../../ops/staff.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { opOf } from "./common.ts";

/**
 * Operator accounts, for admins. A new account and a password reset get a random password, shown
 * once in the reply for the admin to hand over; it is never stored or logged in clear.
 */
export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  api.get("/staff", consoleRoute("GET /staff"), async () => ({
    rows: (await app.repos.staff.list()).map(staffMember),
  }));

  api.post("/staff", consoleRoute("POST /staff"), async (request) => {
    const b = request.body;
    const password = randomStaffPassword();
    const member = await createStaff(opOf(request), { ...b, password });
    return { staff: member, password };
  });

  api.post("/staff/:username/disable", consoleRoute("POST /staff/:username/disable"), async (request) => {
    const { username } = request.params;
    // An admin signed in here cannot lock themselves out; another admin or the command can.
    if (username.toLowerCase() === request.staff.username.toLowerCase())
      throw new Refusal("operator.self", "You cannot disable your own account");
    return { staff: await disableStaff(opOf(request), username) };
  });

  api.post("/staff/:username/password", consoleRoute("POST /staff/:username/password"), async (request) => {
    const { username } = request.params;
    const password = randomStaffPassword();
    await setStaffPassword(opOf(request), username, password);
    return { password };
  });
}
