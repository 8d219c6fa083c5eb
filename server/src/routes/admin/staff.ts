import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { createStaffRepo, STAFF_ROLES, staffMember } from "../../db/staff.ts";
import { Refusal } from "../../ops/context.ts";
import { createStaff, disableStaff, randomStaffPassword, setStaffPassword } from "../../ops/staff.ts";
import { parseWith } from "../../plugins/errors.ts";
import { opOf } from "./common.ts";

const CreateBody = z.object({
  username: z.string({ error: "Enter a username" }).trim().max(32),
  role: z.enum(STAFF_ROLES, { error: "The role is admin or cashier" }),
});
const NameParams = z.object({ username: z.string().max(32) });

/**
 * Operator accounts, for admins. A new account and a password reset get a random password, shown
 * once in the reply for the admin to hand over; it is never stored or logged in clear.
 */
export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  app.get("/staff", async () => ({ rows: (await createStaffRepo(app.db).list()).map(staffMember) }));

  app.post("/staff", async (request) => {
    const b = parseWith(CreateBody, request.body);
    const password = randomStaffPassword();
    const member = await createStaff(opOf(request), { ...b, password });
    return { staff: member, password };
  });

  app.post("/staff/:username/disable", async (request) => {
    const { username } = parseWith(NameParams, request.params);
    // An admin signed in here cannot lock themselves out; another admin or the command can.
    if (username.toLowerCase() === request.staff.username.toLowerCase())
      throw new Refusal("operator.self", "You cannot disable your own account");
    return { staff: await disableStaff(opOf(request), username) };
  });

  app.post("/staff/:username/password", async (request) => {
    const { username } = parseWith(NameParams, request.params);
    const password = randomStaffPassword();
    await setStaffPassword(opOf(request), username, password);
    return { password };
  });
}
