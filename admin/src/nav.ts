/*
 * Holds the navigation's entries and the role rule, which decides both which links an operator
 * sees and whether a screen opens.
 */
import type { Me, Role } from "./api.ts";

/** The screens of the navigation, in order; `role` is who sees it there. */
export const NAV = [
  { to: "/dashboard", title: "Dashboard", role: "admin" },
  { to: "/deposits", title: "Deposits", role: "cashier", count: "deposits" },
  { to: "/withdrawals", title: "Withdrawals", role: "cashier", count: "withdrawals" },
  { to: "/results", title: "Results", role: "admin" },
  { to: "/markets", title: "Markets", role: "admin" },
  { to: "/rates", title: "Rates", role: "admin" },
  { to: "/players", title: "Players", role: "cashier" },
  { to: "/content", title: "Content", role: "admin" },
  { to: "/support", title: "Support", role: "cashier", count: "support" },
  { to: "/operators", title: "Operators", role: "admin" },
  { to: "/audit", title: "Audit log", role: "admin" },
] as const;

/**
 * Admins pass whatever the role; others need an exact match, so an undefined role leaves a screen
 * to admins alone.
 */
export const mayOpen = (me: Me, role: Role | undefined) => me.role === "admin" || role === me.role;
